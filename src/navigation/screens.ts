import type { ComponentType } from 'react';

import { TeacherStartupScreen } from '../mainTeacher/TeacherStartupScreen';
import { TeacherLoginScreen } from '../screens/auth/TeacherLoginScreen';
import { TeacherDashboardScreen } from '../screens/teacher/TeacherDashboardScreen';
import { TeacherProfileScreen } from '../screens/teacher/TeacherProfileScreen';
import { SelectRoleScreen } from '../screens/auth/SelectRoleScreen';
import { GuardianLoginScreen } from '../screens/auth/GuardianLoginScreen';
import { GuardianDashboardScreen } from '../screens/guardian/GuardianDashboardScreen';
import { TakeAttendanceScreen } from '../screens/teacher/TakeAttendanceScreen';
import { TeacherQrScannerScreen } from '../screens/teacher/TeacherQrScannerScreen';
import { AttendanceHistoryScreen } from '../screens/teacher/AttendanceHistoryScreen';
import { TeacherAttendanceHistoryScreen } from '../screens/teacher/TeacherAttendanceHistoryScreen';
import { StudentAttendanceHistoryScreen } from '../screens/guardian/StudentAttendanceHistoryScreen';
import { StudentHomeworkScreen } from '../screens/guardian/StudentHomeworkScreen';
import { StudentNoticeScreen } from '../screens/guardian/StudentNoticeScreen';
import { StudentProfileScreen } from '../screens/guardian/StudentProfileScreen';
import { StudentTimetableScreen } from '../screens/guardian/StudentTimetableScreen';
import { TeacherPublishedNoticeScreen } from '../screens/teacher/TeacherPublishedNoticeScreen';
import { TeacherTimetableScreen } from '../screens/teacher/TeacherTimetableScreen';
import { TeacherChatScreen } from '../screens/teacher/TeacherChatScreen';
import { TeacherChatDetailScreen } from '../screens/teacher/TeacherChatDetailScreen';
import { GuardianChatScreen } from '../screens/guardian/GuardianChatScreen';
import { TeacherActivitiesScreen } from '../screens/teacher/TeacherActivitiesScreen';
import { AddTeacherActivityScreen } from '../screens/teacher/AddTeacherActivityScreen';
import { TeacherHomeworkScreen } from '../screens/teacher/TeacherHomeworkScreen';
import { AddTeacherHomeworkScreen } from '../screens/teacher/AddTeacherHomeworkScreen';
import { EditTeacherHomeworkScreen } from '../screens/teacher/EditTeacherHomeworkScreen';
import type { RouteName } from './routes';

/** The component of every route. */
export const screens: Record<RouteName, ComponentType> = {
  TeacherStartupScreen,
  TeacherLoginScreen,
  TeacherDashboardScreen,
  TeacherProfileScreen,
  SelectRoleScreen,
  GuardianLoginScreen,
  GuardianDashboardScreen,
  TakeAttendanceScreen,
  TeacherQrScannerScreen,
  AttendanceHistoryScreen,
  TeacherAttendanceHistoryScreen,
  StudentAttendanceHistoryScreen,
  StudentHomeworkScreen,
  StudentNoticeScreen,
  StudentProfileScreen,
  StudentTimetableScreen,
  TeacherPublishedNoticeScreen,
  TeacherTimetableScreen,
  TeacherChatScreen,
  TeacherChatDetailScreen,
  GuardianChatScreen,
  TeacherActivitiesScreen,
  AddTeacherActivityScreen,
  TeacherHomeworkScreen,
  AddTeacherHomeworkScreen,
  EditTeacherHomeworkScreen,
};

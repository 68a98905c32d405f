import type { ComponentType } from 'react';

import { TeacherStartupScreen } from '../mainTeacher/TeacherStartupScreen';
import { TeacherLoginScreen } from '../screens/auth/TeacherLoginScreen';
import { TeacherDashboardScreen } from '../screens/teacher/dashboard/TeacherDashboardScreen';
import { TeacherProfileScreen } from '../screens/teacher/profile/TeacherProfileScreen';
import { SelectRoleScreen } from '../screens/auth/SelectRoleScreen';
import { GuardianLoginScreen } from '../screens/auth/GuardianLoginScreen';
import { GuardianDashboardScreen } from '../screens/guardian/dashboard/GuardianDashboardScreen';
import { TakeAttendanceScreen } from '../screens/teacher/attendance/TakeAttendanceScreen';
import { TeacherQrScannerScreen } from '../screens/teacher/attendance/TeacherQrScannerScreen';
import { AttendanceHistoryScreen } from '../screens/teacher/attendance/AttendanceHistoryScreen';
import { TeacherAttendanceHistoryScreen } from '../screens/teacher/attendance/TeacherAttendanceHistoryScreen';
import { StudentAttendanceHistoryScreen } from '../screens/guardian/attendance/StudentAttendanceHistoryScreen';
import { StudentHomeworkScreen } from '../screens/guardian/homework/StudentHomeworkScreen';
import { StudentNoticeScreen } from '../screens/guardian/notices/StudentNoticeScreen';
import { StudentProfileScreen } from '../screens/guardian/profile/StudentProfileScreen';
import { StudentTimetableScreen } from '../screens/guardian/timetable/StudentTimetableScreen';
import { TeacherPublishedNoticeScreen } from '../screens/teacher/notices/TeacherPublishedNoticeScreen';
import { TeacherTimetableScreen } from '../screens/teacher/timetable/TeacherTimetableScreen';
import { TeacherChatScreen } from '../screens/teacher/chat/TeacherChatScreen';
import { TeacherChatDetailScreen } from '../screens/teacher/chat/TeacherChatDetailScreen';
import { GuardianChatScreen } from '../screens/guardian/chat/GuardianChatScreen';
import { TeacherActivitiesScreen } from '../screens/teacher/activities/TeacherActivitiesScreen';
import { AddTeacherActivityScreen } from '../screens/teacher/activities/AddTeacherActivityScreen';
import { TeacherHomeworkScreen } from '../screens/teacher/homework/TeacherHomeworkScreen';
import { AddTeacherHomeworkScreen } from '../screens/teacher/homework/AddTeacherHomeworkScreen';
import { EditTeacherHomeworkScreen } from '../screens/teacher/homework/EditTeacherHomeworkScreen';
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

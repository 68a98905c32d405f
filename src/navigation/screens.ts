import type { ComponentType } from 'react';

import { TeacherStartupScreen } from '../mainTeacher';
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
  TeacherHomeworkScreen,
  AddTeacherHomeworkScreen,
  EditTeacherHomeworkScreen,
};

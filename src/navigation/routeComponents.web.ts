import type { ComponentType } from 'react';

import { TeacherStartupScreen } from '../mainTeacher/TeacherStartupScreen';
import { SelectRoleScreen } from '../screens/auth/SelectRoleScreen';
import { lazyPage } from './lazyPage';
import type { RouteName } from './routes';

/**
 * The component of every route in the web build. Each portal's first screen comes with the
 * app's code; the code of all the other pages is one more file, the route table of
 * screens.ts, fetched when a page is first shown or soon after start, whichever is first.
 * One file rather than one per page: pages share most of their code, and code shared by
 * several files would be loaded before the first screen. A route added to routes.ts is
 * added here too (the type below requires it).
 */
const loadTable = () => import('./screens');
const later = (name: RouteName) => lazyPage(loadTable, (module) => module.screens[name]);

export const screens: Record<RouteName, ComponentType> = {
  TeacherStartupScreen,
  TeacherLoginScreen: later('TeacherLoginScreen'),
  TeacherDashboardScreen: later('TeacherDashboardScreen'),
  TeacherProfileScreen: later('TeacherProfileScreen'),
  SelectRoleScreen,
  GuardianLoginScreen: later('GuardianLoginScreen'),
  GuardianDashboardScreen: later('GuardianDashboardScreen'),
  TakeAttendanceScreen: later('TakeAttendanceScreen'),
  TeacherQrScannerScreen: later('TeacherQrScannerScreen'),
  AttendanceHistoryScreen: later('AttendanceHistoryScreen'),
  TeacherAttendanceHistoryScreen: later('TeacherAttendanceHistoryScreen'),
  StudentAttendanceHistoryScreen: later('StudentAttendanceHistoryScreen'),
  StudentHomeworkScreen: later('StudentHomeworkScreen'),
  StudentNoticeScreen: later('StudentNoticeScreen'),
  StudentProfileScreen: later('StudentProfileScreen'),
  StudentTimetableScreen: later('StudentTimetableScreen'),
  TeacherPublishedNoticeScreen: later('TeacherPublishedNoticeScreen'),
  TeacherTimetableScreen: later('TeacherTimetableScreen'),
  TeacherChatScreen: later('TeacherChatScreen'),
  TeacherChatDetailScreen: later('TeacherChatDetailScreen'),
  GuardianChatScreen: later('GuardianChatScreen'),
  TeacherActivitiesScreen: later('TeacherActivitiesScreen'),
  AddTeacherActivityScreen: later('AddTeacherActivityScreen'),
  TeacherHomeworkScreen: later('TeacherHomeworkScreen'),
  AddTeacherHomeworkScreen: later('AddTeacherHomeworkScreen'),
  EditTeacherHomeworkScreen: later('EditTeacherHomeworkScreen'),
};

import type { ComponentType } from 'react';

import { TeacherStartupScreen } from '../mainTeacher/TeacherStartupScreen';
import { SelectRoleScreen } from '../screens/auth/SelectRoleScreen';
import { lazyPage } from './lazyPage';
import type { RouteName } from './routes';

/**
 * The component of every route, for the web build: the first screen of each portal comes
 * with the app's code, every other page's code is fetched when it is needed (or soon after
 * start, by the prefetch). The pages are the same as in screens.ts, which native builds and
 * the tests use; a route added to routes.ts must be added to both tables.
 */
export const screens: Record<RouteName, ComponentType> = {
  TeacherStartupScreen,
  TeacherLoginScreen: lazyPage(
    () => import('../screens/auth/TeacherLoginScreen'),
    (m) => m.TeacherLoginScreen,
  ),
  TeacherDashboardScreen: lazyPage(
    () => import('../screens/teacher/TeacherDashboardScreen'),
    (m) => m.TeacherDashboardScreen,
  ),
  TeacherProfileScreen: lazyPage(
    () => import('../screens/teacher/TeacherProfileScreen'),
    (m) => m.TeacherProfileScreen,
  ),
  SelectRoleScreen,
  GuardianLoginScreen: lazyPage(
    () => import('../screens/auth/GuardianLoginScreen'),
    (m) => m.GuardianLoginScreen,
  ),
  GuardianDashboardScreen: lazyPage(
    () => import('../screens/guardian/GuardianDashboardScreen'),
    (m) => m.GuardianDashboardScreen,
  ),
  TakeAttendanceScreen: lazyPage(
    () => import('../screens/teacher/TakeAttendanceScreen'),
    (m) => m.TakeAttendanceScreen,
  ),
  TeacherQrScannerScreen: lazyPage(
    () => import('../screens/teacher/TeacherQrScannerScreen'),
    (m) => m.TeacherQrScannerScreen,
  ),
  AttendanceHistoryScreen: lazyPage(
    () => import('../screens/teacher/AttendanceHistoryScreen'),
    (m) => m.AttendanceHistoryScreen,
  ),
  TeacherAttendanceHistoryScreen: lazyPage(
    () => import('../screens/teacher/TeacherAttendanceHistoryScreen'),
    (m) => m.TeacherAttendanceHistoryScreen,
  ),
  StudentAttendanceHistoryScreen: lazyPage(
    () => import('../screens/guardian/StudentAttendanceHistoryScreen'),
    (m) => m.StudentAttendanceHistoryScreen,
  ),
  StudentHomeworkScreen: lazyPage(
    () => import('../screens/guardian/StudentHomeworkScreen'),
    (m) => m.StudentHomeworkScreen,
  ),
  StudentNoticeScreen: lazyPage(
    () => import('../screens/guardian/StudentNoticeScreen'),
    (m) => m.StudentNoticeScreen,
  ),
  StudentProfileScreen: lazyPage(
    () => import('../screens/guardian/StudentProfileScreen'),
    (m) => m.StudentProfileScreen,
  ),
  StudentTimetableScreen: lazyPage(
    () => import('../screens/guardian/StudentTimetableScreen'),
    (m) => m.StudentTimetableScreen,
  ),
  TeacherPublishedNoticeScreen: lazyPage(
    () => import('../screens/teacher/TeacherPublishedNoticeScreen'),
    (m) => m.TeacherPublishedNoticeScreen,
  ),
  TeacherTimetableScreen: lazyPage(
    () => import('../screens/teacher/TeacherTimetableScreen'),
    (m) => m.TeacherTimetableScreen,
  ),
  TeacherChatScreen: lazyPage(
    () => import('../screens/teacher/TeacherChatScreen'),
    (m) => m.TeacherChatScreen,
  ),
  TeacherChatDetailScreen: lazyPage(
    () => import('../screens/teacher/TeacherChatDetailScreen'),
    (m) => m.TeacherChatDetailScreen,
  ),
  GuardianChatScreen: lazyPage(
    () => import('../screens/guardian/GuardianChatScreen'),
    (m) => m.GuardianChatScreen,
  ),
  TeacherActivitiesScreen: lazyPage(
    () => import('../screens/teacher/TeacherActivitiesScreen'),
    (m) => m.TeacherActivitiesScreen,
  ),
  AddTeacherActivityScreen: lazyPage(
    () => import('../screens/teacher/AddTeacherActivityScreen'),
    (m) => m.AddTeacherActivityScreen,
  ),
  TeacherHomeworkScreen: lazyPage(
    () => import('../screens/teacher/TeacherHomeworkScreen'),
    (m) => m.TeacherHomeworkScreen,
  ),
  AddTeacherHomeworkScreen: lazyPage(
    () => import('../screens/teacher/AddTeacherHomeworkScreen'),
    (m) => m.AddTeacherHomeworkScreen,
  ),
  EditTeacherHomeworkScreen: lazyPage(
    () => import('../screens/teacher/EditTeacherHomeworkScreen'),
    (m) => m.EditTeacherHomeworkScreen,
  ),
};

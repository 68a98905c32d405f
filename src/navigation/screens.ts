import type { ComponentType } from 'react';

import { TeacherStartupScreen } from '../mainTeacher';
import { TeacherLoginScreen } from '../screens/auth/TeacherLoginScreen';
import { TeacherDashboardScreen } from '../screens/teacher/TeacherDashboardScreen';
import type { RouteName } from './routes';

/** The component of every route. */
export const screens: Record<RouteName, ComponentType> = {
  TeacherStartupScreen,
  TeacherLoginScreen,
  TeacherDashboardScreen,
};

import type { JsonObject } from '../shared/json';

/**
 * Every page of the app and the parameters it is opened with. Route names are the page
 * components' names, so a stack in the navigator reads like the list of pages shown.
 */
export type RootStackParamList = {
  TeacherStartupScreen: undefined;
  TeacherLoginScreen: undefined;
  TeacherDashboardScreen: undefined;
  TeacherProfileScreen: undefined;
  SelectRoleScreen: undefined;
  GuardianLoginScreen: undefined;
  GuardianDashboardScreen: undefined;
  TakeAttendanceScreen: undefined;
  TeacherQrScannerScreen: undefined;
  AttendanceHistoryScreen: undefined;
  TeacherAttendanceHistoryScreen: undefined;
  StudentAttendanceHistoryScreen: undefined;
  StudentHomeworkScreen: undefined;
  StudentNoticeScreen: undefined;
  StudentProfileScreen: undefined;
  StudentTimetableScreen: undefined;
  TeacherPublishedNoticeScreen: undefined;
  TeacherTimetableScreen: undefined;
  TeacherChatScreen: undefined;
  /** One conversation, opened with the student's record from the conversation list. */
  TeacherChatDetailScreen: { student: JsonObject };
  GuardianChatScreen: undefined;
  TeacherActivitiesScreen: undefined;
  /** With an activity record the form changes that activity; without one it adds one. */
  AddTeacherActivityScreen: { activity?: JsonObject } | undefined;
  TeacherHomeworkScreen: undefined;
  AddTeacherHomeworkScreen: undefined;
  /** The homework record as the list holds it. */
  EditTeacherHomeworkScreen: { homework: JsonObject };
};

export type RouteName = keyof RootStackParamList;

/** The pages opened without parameters: a card or a button can name one as data. */
export type PlainRouteName = {
  [N in RouteName]: RootStackParamList[N] extends undefined ? N : never;
}[RouteName];

/** Added by `pushForResult`: where the opened page's result is delivered. */
export type ResultParams = { resultKey?: string };

import type { MaterialCommunityIcons } from '@expo/vector-icons';

import type { PlainRouteName } from '../../../navigation/routes';
import { intOf, isObject, textOf, type JsonObject } from '../../../shared/json';
import { decodeStrict, type Reply } from '../../../shared/request';

/** Reading the dashboard's replies, and the feature cards it offers. */

export const TEACHER_BLUE = '#1565C0';
export const DARK_BLUE = '#0D47A1';

export type DashboardProfile = {
  teacher: JsonObject;
  totalStudents: number;
  presentToday: number;
  absentToday: number;
};

/**
 * A day's figure: 0 when absent or null, otherwise it must be a whole number. Numbers past
 * the exact range (1e+21 and the like) are not counts: they would be shown as exponents.
 */
function figureOf(data: JsonObject, key: string): number {
  const value = data[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new Error(`${key} is not an integer`);
  }
  return value;
}

/** The profile reply, whatever its status; throws when it cannot be shown. */
export function readDashboardProfile(reply: Reply): DashboardProfile {
  const data = decodeStrict(reply.text);
  if (!isObject(data)) throw new Error('The profile reply is not an object');
  if (!isObject(data.teacher)) throw new Error('The profile reply has no teacher');
  return {
    teacher: data.teacher,
    totalStudents: figureOf(data, 'total_students'),
    presentToday: figureOf(data, 'today_present'),
    absentToday: figureOf(data, 'today_absent'),
  };
}

export type NoticeReply =
  /** `success` is not true: nothing on the page changes. */
  { kind: 'unchanged' } | { kind: 'notice'; notice: JsonObject | null };

/** The notice reply; throws when it is not JSON or `notice` is neither an object nor null. */
export function readNoticeReply(reply: Reply): NoticeReply {
  const data = decodeStrict(reply.text);
  if (!isObject(data) || data.success !== true) return { kind: 'unchanged' };
  const notice = data.notice;
  if (notice === undefined || notice === null) return { kind: 'notice', notice: null };
  if (!isObject(notice)) throw new Error('notice is not an object');
  return { kind: 'notice', notice };
}

/** What the notice dialog shows. */
export function noticeTexts(notice: JsonObject): { title: string; message: string } {
  return { title: textOf(notice.title, ''), message: textOf(notice.message, '') };
}

/** The id to report as read, or null when the notice carries no usable id. */
export function noticeIdToReport(notice: JsonObject): number | null {
  return intOf(notice.id);
}

/** What the header card shows of the teacher. */
export function teacherHeader(teacher: JsonObject): { name: string; email: string } {
  return { name: textOf(teacher.name, 'Teacher'), email: textOf(teacher.email, '') };
}

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

export type FeatureCard = {
  title: string;
  subtitle: string;
  icon: IconName;
  iconColor: string;
  tintColor: string;
  /** The page the card opens. */
  route: PlainRouteName;
  /** Attendance changes there, so the day's figures are loaded again on return. */
  reloadsOnClose: boolean;
};

/** The grid of the dashboard, in order. */
export const FEATURE_CARDS: readonly FeatureCard[] = [
  {
    title: 'Teacher QR Attendance',
    subtitle: 'Scan attendance QR',
    icon: 'qrcode-scan',
    iconColor: '#1E88E5',
    tintColor: '#E3F2FD',
    route: 'TeacherQrScannerScreen',
    reloadsOnClose: true,
  },
  {
    title: 'Take Student Attendance',
    subtitle: 'Mark attendance',
    icon: 'check-circle',
    iconColor: '#43A047',
    tintColor: '#E8F5E9',
    route: 'TakeAttendanceScreen',
    reloadsOnClose: true,
  },
  {
    title: 'Attendance History',
    subtitle: 'View attendance records',
    icon: 'history',
    iconColor: '#8E24AA',
    tintColor: '#F3E5F5',
    route: 'AttendanceHistoryScreen',
    reloadsOnClose: false,
  },
  {
    title: 'Teacher Activities',
    subtitle: 'Manage daily activities',
    icon: 'clipboard-text',
    iconColor: '#FB8C00',
    tintColor: '#FFF3E0',
    route: 'TeacherActivitiesScreen',
    reloadsOnClose: false,
  },
  {
    title: 'Homework',
    subtitle: 'Create and manage homework',
    icon: 'book-open-variant',
    iconColor: '#00897B',
    tintColor: '#E0F2F1',
    route: 'TeacherHomeworkScreen',
    reloadsOnClose: false,
  },
  {
    title: 'My Attendance',
    subtitle: 'View my attendance history',
    icon: 'account-check',
    iconColor: '#5E35B1',
    tintColor: '#EDE7F6',
    route: 'TeacherAttendanceHistoryScreen',
    reloadsOnClose: false,
  },
  {
    title: 'My Timetable',
    subtitle: 'View your weekly class schedule',
    icon: 'calendar-month',
    iconColor: '#1E88E5',
    tintColor: '#E3F2FD',
    route: 'TeacherTimetableScreen',
    reloadsOnClose: false,
  },
  {
    title: 'Student Notices',
    subtitle: 'Publish notices for your students',
    icon: 'bullhorn',
    iconColor: '#F4511E',
    tintColor: '#FBE9E7',
    route: 'TeacherPublishedNoticeScreen',
    reloadsOnClose: false,
  },
  {
    title: 'Student Chat',
    subtitle: 'Chat with your students',
    icon: 'chat',
    iconColor: '#3949AB',
    tintColor: '#E8EAF6',
    route: 'TeacherChatScreen',
    reloadsOnClose: false,
  },
];

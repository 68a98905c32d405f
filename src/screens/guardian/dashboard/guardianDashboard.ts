import type { MaterialCommunityIcons } from '@expo/vector-icons';

import type { PlainRouteName } from '../../../navigation/routes';
import { studentImageUrl } from '../../../shared/addresses';
import { isObject, listOf, textOf, type JsonObject } from '../../../shared/json';
import { decodeStrict, requireBody, type Reply } from '../../../shared/request';

export type Attendance = { records: JsonObject[]; present: number; absent: number };

/** A record's status as the counts compare it: written out as text, in lower case. */
function statusOf(record: JsonObject): string {
  const status = record.status;
  if (status === undefined || status === null) return 'null';
  return (typeof status === 'object' ? JSON.stringify(status) : String(status)).toLowerCase();
}

/**
 * The attendance reply of the dashboard. 401 is told apart by the page, before this. Any
 * other status but 200 throws, whatever its body: a server error's JSON (`{"message": …}`,
 * no `attendance`) would otherwise read as a child with no records and show zero counts,
 * as if nothing were wrong. An empty body, text that is not JSON, or values of the wrong
 * type throw too.
 */
export function readAttendanceReply(reply: Reply): Attendance {
  if (reply.status !== 200) throw new Error(`The attendance request was refused (${reply.status})`);
  const decoded = decodeStrict(requireBody(reply.text, 'Empty response'));
  if (!isObject(decoded)) throw new Error('The attendance reply is not an object');
  const value = decoded.attendance;
  const list = value === undefined || value === null ? [] : listOf(value);
  if (!list) throw new Error('attendance is not a list');
  if (!list.every(isObject)) throw new Error('An attendance record is not an object');
  const records = list as JsonObject[];
  let present = 0;
  let absent = 0;
  for (const record of records) {
    const status = statusOf(record);
    if (status === 'present') present += 1;
    else if (status === 'absent') absent += 1;
  }
  return { records, present, absent };
}

export type StudentCard = {
  name: string;
  className: string;
  rollNo: string;
  /** The photo's address, or null for the person icon. */
  photoUrl: string | null;
};

/** The student card, drawn from the `student` of the first record. */
export function dashboardStudentCardOf(first: JsonObject): StudentCard {
  const student = isObject(first.student) ? first.student : {};
  const classroom = isObject(student.classroom) ? student.classroom : {};
  return {
    name: textOf(student.name, 'Student'),
    className: textOf(classroom.class_name, '-'),
    rollNo: `Roll No: ${textOf(student.roll_no, '-')}`,
    photoUrl: studentImageUrl(textOf(student.photo)),
  };
}

/** The Notices card's subtitle: "No New Notice", "1 New Notice", "3 New Notices". */
export function noticeSubtitle(count: number): string {
  if (count < 1) return 'No New Notice';
  return `${count} New ${count === 1 ? 'Notice' : 'Notices'}`;
}

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

export type CardAction =
  /** Opens a guardian page; `recountNotices` recounts the new notices once it closes. */
  | { kind: 'open'; page: PlainRouteName; recountNotices?: boolean }
  | { kind: 'comingSoon'; message: string }
  | { kind: 'none' };

export type ServiceCard = {
  key: string;
  title: string;
  /** The Notices card shows the new-notice text instead of a fixed subtitle. */
  subtitle: string | { newNotices: true };
  icon: IconName;
  tint: string;
  accent: string;
  action: CardAction;
};

/** The service grid, in its order. */
export const SERVICE_CARDS: readonly ServiceCard[] = [
  {
    key: 'fee',
    title: 'Student Fee',
    subtitle: 'Check & pay fee',
    icon: 'wallet',
    tint: '#E8F5E9',
    accent: '#2E7D32',
    action: { kind: 'comingSoon', message: 'Student Fee feature coming soon.' },
  },
  {
    key: 'attendance',
    title: 'Attendance',
    subtitle: 'View attendance',
    icon: 'calendar-month',
    tint: '#E3F2FD',
    accent: '#1E88E5',
    action: { kind: 'open', page: 'StudentAttendanceHistoryScreen' },
  },
  {
    key: 'homework',
    title: 'Homework',
    subtitle: 'View homework',
    icon: 'book-open-variant',
    tint: '#FFF3E0',
    accent: '#EF6C00',
    action: { kind: 'open', page: 'StudentHomeworkScreen' },
  },
  {
    key: 'syllabus',
    title: 'Class Syllabus',
    subtitle: 'View class syllabus',
    icon: 'book-open-page-variant',
    tint: '#F3E5F5',
    accent: '#8E24AA',
    action: { kind: 'comingSoon', message: 'Class Syllabus feature coming soon.' },
  },
  {
    key: 'timetable',
    title: 'Timetable',
    subtitle: 'View class timetable',
    icon: 'clock-outline',
    tint: '#E0F7FA',
    accent: '#00838F',
    action: { kind: 'open', page: 'StudentTimetableScreen' },
  },
  {
    key: 'notices',
    title: 'Notices',
    subtitle: { newNotices: true },
    icon: 'bullhorn',
    tint: '#FFEBEE',
    accent: '#E53935',
    action: { kind: 'open', page: 'StudentNoticeScreen', recountNotices: true },
  },
  {
    key: 'chat',
    title: 'Teacher Chat',
    subtitle: 'Chat with teacher',
    icon: 'chat-processing-outline',
    tint: '#E8EAF6',
    accent: '#3949AB',
    action: { kind: 'open', page: 'GuardianChatScreen' },
  },
  {
    key: 'reports',
    title: 'Reports',
    subtitle: 'View student reports',
    icon: 'chart-bar',
    tint: '#FCE4EC',
    accent: '#D81B60',
    action: { kind: 'none' },
  },
  {
    key: 'activities',
    title: 'Activities',
    subtitle: 'Student activities',
    icon: 'trophy',
    tint: '#FFF8E1',
    accent: '#F9A825',
    action: { kind: 'none' },
  },
  {
    key: 'profile',
    title: 'My Profile',
    subtitle: 'View your profile',
    icon: 'account',
    tint: '#E0F2F1',
    accent: '#00695C',
    action: { kind: 'open', page: 'StudentProfileScreen' },
  },
];

export type ShownCard = ServiceCard & { subtitleText: string; highlight: boolean };

/** Fills in the Notices card's text; only it is ever highlighted, when there is news. */
export function shownCards(cards: readonly ServiceCard[], newNotices: number): ShownCard[] {
  return cards.map((card) => {
    const counted = typeof card.subtitle !== 'string';
    return {
      ...card,
      subtitleText: counted ? noticeSubtitle(newNotices) : (card.subtitle as string),
      highlight: counted && newNotices >= 1,
    };
  });
}

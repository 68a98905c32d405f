import type { MaterialCommunityIcons } from '@expo/vector-icons';

import { isObject } from '../../../shared/json';
import { decodeStrict, type Reply } from '../../../shared/request';
import { formatDayMonthYear } from '../shared/guardianDates';
import { listInEitherShape, nameIn, nonEmpty, shownOr } from '../shared/guardianReplies';

export const NO_SESSION = 'Guardian session expired.';
export const SESSION_EXPIRED = 'Session expired.';
export const LOAD_REFUSED = 'Failed to load homework.';
/** The only failure text the guardian sees; the reason goes to the debug log. */
export const LOAD_FAILED_SHOWN = 'Unable to load homework';

/**
 * The homework reply: 401 and any other status but 200 fail with their texts; the records
 * sit under `homeworks` at the top level or inside `data` (the top level wins). Text that
 * is not JSON throws.
 */
export function readHomeworkReply(reply: Reply): unknown[] {
  if (reply.status === 401) throw new Error(SESSION_EXPIRED);
  if (reply.status !== 200) throw new Error(LOAD_REFUSED);
  return listInEitherShape(decodeStrict(reply.text), 'homeworks');
}

/** "1 homework available", "3 homeworks available". */
export function homeworkCountLine(count: number): string {
  return `${count} homework${count === 1 ? '' : 's'} available`;
}

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

export type Chip = { key: string; icon: IconName; text: string };

export type HomeworkCard = {
  title: string;
  chips: Chip[];
  description: string | null;
  homeworkDate: string;
  dueDate: string;
  attachment: string | null;
};

/** What one card shows; a chip only for an object that holds its name. */
export function homeworkCardOf(record: unknown): HomeworkCard {
  const r = isObject(record) ? record : {};
  const chips: Chip[] = [];
  const subject = nameIn(r.subject, 'name');
  if (subject !== null) chips.push({ key: 'subject', icon: 'book-open-variant', text: subject });
  const className = nameIn(r.classroom, 'class_name');
  if (className !== null) chips.push({ key: 'class', icon: 'google-classroom', text: className });
  const teacher = nameIn(r.teacher, 'name');
  if (teacher !== null) chips.push({ key: 'teacher', icon: 'account', text: teacher });
  return {
    title: shownOr(r.title, 'Homework'),
    chips,
    description: nonEmpty(r.description),
    homeworkDate: formatDayMonthYear(r.homework_date),
    dueDate:
      r.due_date === undefined || r.due_date === null
        ? 'No due date'
        : formatDayMonthYear(r.due_date),
    attachment: nonEmpty(r.attachment),
  };
}

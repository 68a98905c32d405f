import { isObject, objectsOf, shownText, textOf, type JsonObject } from '../../../shared/json';
import { getInt, type ChatMessage } from '../../chat/chatMessages';

/** The teacher's conversation list: the students assigned to the teacher, joined with the chats. */

export const SESSION_MISSING = 'Teacher login session not found.';
export const SESSION_EXPIRED = 'Your login session has expired. Please login again.';

/** Why a list request failed, or null when it answered 200. */
export function listFailure(list: 'students' | 'conversations', status: number): string | null {
  if (status === 200) return null;
  if (status === 401) return SESSION_EXPIRED;
  return `Unable to load ${list}. Server returned ${status}.`;
}

const LIST_KEYS = ['students', 'conversations', 'data', 'results'] as const;

/**
 * The records of a list reply: a bare list, or a list under one of the four keys, or under
 * `data` of one of them. Entries that are not objects are skipped.
 */
export function extractList(decoded: unknown): JsonObject[] {
  const bare = objectsOf(decoded);
  if (bare) return bare;
  if (!isObject(decoded)) return [];
  for (const key of LIST_KEYS) {
    const value = decoded[key];
    const direct = objectsOf(value);
    if (direct) return direct;
    if (isObject(value)) {
      const nested = objectsOf(value.data);
      if (nested) return nested;
    }
  }
  return [];
}

/** The first of the keys whose value is neither absent nor null. */
function given(record: JsonObject, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = record[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

function shownOr(value: unknown, fallback: string): string {
  return value === undefined ? fallback : shownText(value);
}

export const studentId = (student: JsonObject): number | null => getInt(student.id);

export const studentName = (student: JsonObject): string =>
  shownOr(given(student, ['name', 'student_name']), 'Student');

export const rollNumber = (student: JsonObject): string =>
  shownOr(given(student, ['roll_no', 'rollNumber', 'roll_number']), '-');

/** From `classroom` when it is an object (and then only from it), else from the record. */
export function className(student: JsonObject): string {
  const classroom = student.classroom;
  const value = isObject(classroom)
    ? given(classroom, ['class_name', 'name'])
    : given(student, ['class_name', 'class']);
  return shownOr(value, 'Class');
}

/** The student a conversation belongs to: `student_id`, else the `id` of its `student`. */
export function conversationStudentId(conversation: JsonObject): number | null {
  const own = conversation.student_id;
  if (own !== undefined && own !== null) return getInt(own);
  const student = conversation.student;
  return isObject(student) ? getInt(student.id) : null;
}

/** Conversations by student id; a later conversation of the same student replaces an earlier one. */
export function conversationIndex(conversations: JsonObject[]): Map<number, JsonObject> {
  const index = new Map<number, JsonObject>();
  for (const conversation of conversations) {
    const id = conversationStudentId(conversation);
    if (id !== null) index.set(id, conversation);
  }
  return index;
}

/** The students that can be opened: those with a whole-number id, in reply order. */
export const usableStudents = (students: JsonObject[]): JsonObject[] =>
  students.filter((student) => studentId(student) !== null).map((student) => ({ ...student }));

export function latestMessage(conversation: JsonObject | undefined): ChatMessage | null {
  if (!conversation) return null;
  const latest = given(conversation, ['latestMessage', 'latest_message']);
  return isObject(latest) ? latest : null;
}

export function lastMessageText(latest: ChatMessage | null): string {
  if (!latest) return 'No messages yet';
  const text = textOf(latest.message).trim();
  if (text !== '') return text;
  if (textOf(latest.attachment).trim() !== '') return '📎 Attachment';
  return 'Message';
}

/** Read: the boolean true, or a value written "1". The text "true" does not count. */
const isRead = (value: unknown): boolean => value === true || textOf(value) === '1';

export function hasUnread(latest: ChatMessage | null): boolean {
  if (!latest) return false;
  return textOf(latest.sender_type).toLowerCase() === 'guardian' && !isRead(latest.is_read);
}

/** The time value of the latest message: `created_at`, or `createdAt` when that is missing. */
export const latestTime = (latest: ChatMessage | null): unknown =>
  latest ? given(latest, ['created_at', 'createdAt']) : undefined;

export const countLine = (count: number): string =>
  `${count} assigned ${count === 1 ? 'student' : 'students'}`;

import { ownSegment } from '../../../shared/addresses';
import { isObject, objectsOf, textOf, type JsonObject } from '../../../shared/json';
import { decodeStrict, readSuccessReply, type Reply } from '../../../shared/request';

export const LOAD_REFUSED = 'Failed to load homework.';
export const UNREACHABLE = 'Unable to connect to server.';
export const DELETE_REFUSED = 'Failed to delete homework.';
export const DELETED = 'Homework deleted successfully.';
export const NO_CLASS = 'No class';
export const NO_SUBJECT = 'No subject';

/** The name under `key` of a nested object, or the fallback when either is missing. */
function nestedName(holder: unknown, key: string, fallback: string): string {
  if (!isObject(holder)) return fallback;
  const value = holder[key];
  return value === null || value === undefined ? fallback : textOf(value, fallback);
}

export const classNameOf = (record: JsonObject) =>
  nestedName(record.classroom, 'class_name', NO_CLASS);
export const subjectNameOf = (record: JsonObject) => nestedName(record.subject, 'name', NO_SUBJECT);

/** The date part of a server date: the text before its first "T". */
export function datePart(value: unknown): string {
  return textOf(value).split('T')[0]!;
}

/**
 * The record's id as the path segment that addresses it, or null when no request can: an
 * empty id would address the list itself, and every HTTP client takes "." and ".." (encoded
 * or not) as steps up the path, to the list or further.
 */
export function homeworkIdSegment(record: JsonObject): string | null {
  return ownSegment(textOf(record.id));
}

/** A homework has a board image when its stored path is a text that is not empty. */
export function hasBoardImage(record: JsonObject): boolean {
  return typeof record.attachment === 'string' && record.attachment !== '';
}

/** The texts one card and the details sheet show for a record. */
export function homeworkTexts(record: JsonObject) {
  return {
    title: textOf(record.title),
    description: textOf(record.description),
    className: classNameOf(record),
    subjectName: subjectNameOf(record),
    homeworkDate: textOf(record.homework_date),
    homeworkDay: datePart(record.homework_date),
    dueDay: datePart(record.due_date),
  };
}

export type HomeworkListOutcome =
  | { kind: 'loaded'; homeworks: JsonObject[] }
  | { kind: 'refused' }
  | { kind: 'failed'; error: unknown };

/** Any status but 200 is a refusal; a 200 must hold JSON whose `homeworks` is a list or absent. */
export function readHomeworkList(reply: Reply): HomeworkListOutcome {
  if (reply.status !== 200) return { kind: 'refused' };
  try {
    const decoded = decodeStrict(reply.text);
    if (!isObject(decoded)) throw new Error('The homework reply is not an object');
    const list = decoded.homeworks;
    if (list === null || list === undefined) return { kind: 'loaded', homeworks: [] };
    const homeworks = objectsOf(list);
    if (!homeworks) throw new Error('The homework list is not a list');
    return { kind: 'loaded', homeworks };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

export type DeleteOutcome =
  { kind: 'deleted' } | { kind: 'refused'; message: string } | { kind: 'failed'; error: unknown };

/**
 * The body is decoded before the status is looked at: text that is not JSON is a failure,
 * and a refusal without a message of its own is "Failed to delete homework.".
 */
export function readHomeworkDeleteReply(reply: Reply): DeleteOutcome {
  const outcome = readSuccessReply(reply, [200], DELETE_REFUSED);
  return outcome.kind === 'done' ? { kind: 'deleted' } : outcome;
}

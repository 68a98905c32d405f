import { lastSegment } from '../../../shared/addresses';
import { intOf, isObject, textOf, type JsonObject } from '../../../shared/json';
import { decodeStrict, type Reply } from '../../../shared/request';

/** The kinds of file a notice may carry; the server accepts the same. */
export const NOTICE_FILE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'pdf', 'doc', 'docx'] as const;

export const NO_CLASS = 'Please select a class.';
export const NO_TITLE = 'Please enter notice title.';
export const NO_MESSAGE = 'Please enter notice message.';
export const LOGIN_EXPIRED = 'Teacher login expired.';
export const PUBLISHED = 'Notice published successfully.';
export const PUBLISH_FAILED = 'Failed to publish notice.';
export const DELETED = 'Notice deleted successfully.';
export const DELETE_FAILED = 'Failed to delete notice.';
export const DELETE_BROKE = 'Something went wrong.';
/** A list load that failed while no list was shown yet. */
export const LOAD_FAILED = 'Unable to load notices.';

/** A class the teacher may publish to; both values as text. */
export type ClassOption = { id: string; name: string };

/**
 * A list under `key` of a 200 reply whose `success` is true (missing or null: empty), or
 * null when the reply is refused. Throws for a body that is not JSON or a value that is not
 * a list, so the caller logs it.
 */
function listReply(reply: Reply, key: string): unknown[] | null {
  if (reply.status !== 200) return null;
  const decoded = decodeStrict(reply.text);
  if (!isObject(decoded) || decoded.success !== true) return null;
  const list = decoded[key];
  if (list === null || list === undefined) return [];
  if (!Array.isArray(list)) throw new Error(`The ${key} value is not a list`);
  return list;
}

/** The notices of the list reply, or null when the list shown stays as it is. */
export function readNotices(reply: Reply): JsonObject[] | null {
  const list = listReply(reply, 'notices');
  if (list === null) return null;
  return list.map((notice) => {
    if (!isObject(notice)) throw new Error('A notice is not an object');
    return notice;
  });
}

/** The classes of the options reply, or null when the class list stays as it is. */
export function readClassOptions(reply: Reply): ClassOption[] | null {
  const list = listReply(reply, 'classrooms');
  if (list === null) return null;
  return list.map((option) => {
    if (!isObject(option)) throw new Error('A class option is not an object');
    return { id: textOf(option.id), name: textOf(option.class_name) };
  });
}

/** The default class is fixed by the first load that brings a class, and kept after. */
export function nextDefaultClass(current: string | null, options: ClassOption[]): string | null {
  if (current !== null) return current;
  const first = options[0]?.id;
  return first ? first : null;
}

export type NoticeView = {
  title: string;
  message: string;
  className: string;
  /** The attached file's name, or null when the notice has none. */
  attachmentName: string | null;
  /** The id for the delete request, or null when it has none that is a whole number. */
  id: number | null;
};

export function noticeView(notice: JsonObject): NoticeView {
  const classroom = notice.classroom;
  const className = isObject(classroom) ? textOf(classroom.class_name) : '';
  const attachment = textOf(notice.attachment);
  return {
    title: textOf(notice.title),
    message: textOf(notice.message),
    className: className || 'Unknown Class',
    attachmentName: attachment ? lastSegment(attachment) : null,
    id: intOf(notice.id),
  };
}

/** What the publish button refuses, in the order it tests; null when all is well. */
export function publishProblem(
  classId: string | null,
  title: string,
  message: string,
): string | null {
  if (!classId) return NO_CLASS;
  if (title.trim() === '') return NO_TITLE;
  if (message.trim() === '') return NO_MESSAGE;
  return null;
}

/** The text fields of a publish request, in the order they are sent. */
export function publishFields(classId: string, title: string, message: string): [string, string][] {
  return [
    ['classroom_id', classId],
    ['title', title.trim()],
    ['message', message.trim()],
  ];
}

/** A server's message worth showing: a text with something in it. */
function shownMessage(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

export type PublishOutcome = { published: boolean; message: string };

/** Whether a publish reply counts as published, and the text the teacher sees. */
export function readPublishReply(reply: Reply): PublishOutcome {
  let decoded: unknown;
  try {
    decoded = decodeStrict(reply.text);
  } catch {
    decoded = undefined; // a reply that is not JSON carries no message
  }
  const message = isObject(decoded) ? decoded.message : undefined;
  if (reply.status === 200 || reply.status === 201) {
    return { published: true, message: shownMessage(message) ?? PUBLISHED };
  }
  const failed = (text: string) => ({ published: false, message: text });
  if (isObject(decoded) && (message === null || message === undefined)) {
    return failed(PUBLISH_FAILED);
  }
  return failed(shownMessage(message) ?? `${PUBLISH_FAILED} Status: ${reply.status}`);
}

export type DeleteOutcome = { deleted: boolean; message: string };

/**
 * The delete reply, decoded before its status is looked at. Unlike the homework and
 * activity deletes' readers it throws for a body that is not JSON (the page says "Something
 * went wrong."), and says the server's message in any text form.
 */
export function readNoticeDeleteReply(reply: Reply): DeleteOutcome {
  const decoded = decodeStrict(reply.text);
  if (!isObject(decoded)) throw new Error('The delete reply is not an object');
  if (reply.status === 200 && decoded.success === true) {
    return { deleted: true, message: DELETED };
  }
  return { deleted: false, message: textOf(decoded.message) || DELETE_FAILED };
}

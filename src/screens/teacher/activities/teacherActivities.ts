import { ownSegment } from '../../../shared/addresses';
import { isObject, stringOf, textOf, type JsonObject } from '../../../shared/json';
import {
  apiPath,
  decodeStrict,
  readSuccessReply,
  type ApiPath,
  type Reply,
} from '../../../shared/request';
import { formatDate, type ZoneReader } from './activityDates';

export const SESSION_EXPIRED = 'Session expired. Please login again.';
export const LOAD_REFUSED = 'Failed to load activities.';
export const CONNECTION_FAILED = 'Unable to connect to server.';
export const DETAILS_REFUSED = 'Unable to load activity details.';
export const DETAILS_FAILED_PREFIX = 'Error loading activity: ';
export const DELETED = 'Activity deleted successfully.';
export const DELETE_REFUSED = 'Failed to delete activity.';

export type ListOutcome =
  | { kind: 'loaded'; activities: JsonObject[] }
  /** 401: the teacher is told to sign in again, and stays signed in. */
  | { kind: 'expired' }
  | { kind: 'refused' }
  | { kind: 'failed'; error: unknown };

/** A reply body that must be a JSON object. */
export function decodedObject(text: string): JsonObject {
  const decoded = decodeStrict(text);
  if (!isObject(decoded)) throw new Error('The reply is not a JSON object');
  return decoded;
}

/** The list reply: only `activities` is read; missing or null is an empty list. */
export function readActivities(reply: Reply): ListOutcome {
  if (reply.status === 401) return { kind: 'expired' };
  if (reply.status !== 200) return { kind: 'refused' };
  try {
    const list = decodedObject(reply.text).activities;
    if (list === null || list === undefined) return { kind: 'loaded', activities: [] };
    if (!Array.isArray(list)) throw new Error('The activities are not a list');
    if (!list.every(isObject)) throw new Error('An activity is not an object');
    return { kind: 'loaded', activities: list };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

export type DetailsOutcome =
  | { kind: 'loaded'; activity: JsonObject }
  | { kind: 'refused' }
  | { kind: 'failed'; error: unknown };

/** One activity: the reply's `activity`, or the list's own record when the reply has none. */
export function readDetails(reply: Reply, fromList: JsonObject): DetailsOutcome {
  if (reply.status !== 200) return { kind: 'refused' };
  try {
    const activity = decodedObject(reply.text).activity;
    return { kind: 'loaded', activity: isObject(activity) ? activity : fromList };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

export type DeleteOutcome =
  { kind: 'deleted' } | { kind: 'refused'; message: string } | { kind: 'failed'; error: unknown };

/** The body is read before the status: a reply that is not JSON is a failed connection. */
export function readActivityDeleteReply(reply: Reply): DeleteOutcome {
  const outcome = readSuccessReply(reply, [200], DELETE_REFUSED);
  return outcome.kind === 'done' ? { kind: 'deleted' } : outcome;
}

/**
 * The address of one activity, or null when its id cannot name one: an empty id, "." or
 * ".." would address the list itself or the folder above it, however it is encoded, since
 * the HTTP client resolves such segments before sending.
 */
export function activityPath(activity: JsonObject): ApiPath | null {
  const id = ownSegment(textOf(activity.id));
  if (id === null) return null;
  return apiPath`/api/teacher/activities/${id}`;
}

function nonEmpty(value: unknown): string | null {
  const text = stringOf(value);
  return text === null || text === '' ? null : text;
}

/** "1 activity", "2 activities", "0 activities". */
export function activityCountLine(count: number): string {
  return `${count} ${count === 1 ? 'activity' : 'activities'}`;
}

const nameIn = (value: unknown, key: string): string | null =>
  isObject(value) ? nonEmpty(value[key]) : null;

export type CardTexts = {
  title: string;
  date: string;
  className: string;
  subjectName: string;
  /** Null when the card shows no description. */
  description: string | null;
};

export function cardTexts(activity: JsonObject, zone?: ZoneReader): CardTexts {
  return {
    title: textOf(activity.title),
    date: formatDate(activity.activity_date, zone),
    className: nameIn(activity.classroom, 'class_name') ?? 'No class',
    subjectName: nameIn(activity.subject, 'name') ?? 'No subject',
    description: nonEmpty(activity.description),
  };
}

export type DetailTexts = Omit<CardTexts, 'description'> & { description: string };

/** The details dialog also knows the class by the record's own `class` text. */
export function detailTexts(activity: JsonObject, zone?: ZoneReader): DetailTexts {
  const card = cardTexts(activity, zone);
  return {
    ...card,
    className: nameIn(activity.classroom, 'class_name') ?? nonEmpty(activity.class) ?? 'No class',
    description: card.description ?? 'No description provided.',
  };
}

/** 'Are you sure you want to delete "Maths quiz"?' and the warning under it. */
export function deleteQuestion(activity: JsonObject): string {
  const title = nonEmpty(activity.title) ?? 'this activity';
  return `Are you sure you want to delete "${title}"?\n\nThis action cannot be undone.`;
}

import { isObject, objectsOf, textOf, type JsonObject } from '../../../shared/json';
import { apiPath, readSuccessReply, type ApiPath, type Reply } from '../../../shared/request';
import { subjectLabel } from '../homework/homeworkForm';
import { formDateOf, serverDate, type CalendarDate } from './activityDates';
import { activityPath, decodedObject } from './teacherActivities';

export type Mode = 'add' | 'edit';

export const TEXTS = {
  add: {
    title: 'Add Activity',
    save: 'Save Activity',
    saving: 'Saving...',
    saved: 'Activity created successfully.',
    refused: 'Failed to create activity.',
  },
  edit: {
    title: 'Edit Activity',
    save: 'Update Activity',
    saving: 'Updating...',
    saved: 'Activity updated successfully.',
    refused: 'Failed to update activity.',
  },
} as const;

export const OPTIONS_REFUSED = 'Failed to load classes and subjects.';
export const CONNECTION_FAILED = 'Unable to connect to server.';

/** An entry of a drop-down list: what it shows and the id it chooses. */
export type Option = { id: number; label: string };

export type Prefill = {
  classId: number | null;
  subjectId: number | null;
  title: string;
  description: string;
  /** Null when the record has no readable date: the form keeps today. */
  date: CalendarDate | null;
};

export type OptionsOutcome =
  | { kind: 'loaded'; classes: Option[]; subjects: Option[]; prefill: Prefill | null }
  | { kind: 'refused' }
  | { kind: 'failed'; error: unknown };

function listAt(reply: JsonObject, key: string): JsonObject[] {
  if (reply[key] === null || reply[key] === undefined) return [];
  const list = objectsOf(reply[key]);
  if (!list) throw new Error(`The ${key} are not a list`);
  return list;
}

/** Entries without a whole-number id cannot be chosen, so they are left out. */
function optionsOf(entries: JsonObject[], labelOf: (entry: JsonObject) => string): Option[] {
  return entries.flatMap((entry) =>
    Number.isInteger(entry.id) ? [{ id: entry.id as number, label: labelOf(entry) }] : [],
  );
}

/** An id of the record: null when absent, an error when it is there but not a whole number. */
function idOf(value: unknown, what: string): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new Error(`The activity's ${what} is not a whole number`);
}

/** What an activity record puts in the form; throws when an id is not a whole number. */
export function prefillOf(activity: JsonObject): Prefill {
  const classroom = activity.classroom;
  const subject = activity.subject;
  const classId =
    idOf(activity.classroom_id, 'classroom_id') ??
    (isObject(classroom) ? idOf(classroom.id, 'classroom id') : null);
  const subjectId =
    idOf(activity.subject_id, 'subject_id') ??
    (isObject(subject) ? idOf(subject.id, 'subject id') : null);
  return {
    classId,
    subjectId,
    title: textOf(activity.title),
    description: textOf(activity.description),
    date: formDateOf(activity.activity_date),
  };
}

/**
 * A chosen id the lists do not hold could not be shown in its drop-down and would be sent
 * unseen: the form treats it as not chosen, so the teacher picks again.
 */
const offered = (id: number | null, options: Option[]): number | null =>
  id !== null && options.some((o) => o.id === id) ? id : null;

/**
 * The options reply; in edit mode the record's values come with it. Unlike the homework
 * form's, an option's id must be a JSON whole number, and a record's id that is not one
 * fails the load.
 */
export function readActivityOptions(reply: Reply, activity: JsonObject | null): OptionsOutcome {
  if (reply.status !== 200) return { kind: 'refused' };
  try {
    const decoded = decodedObject(reply.text);
    const classes = optionsOf(listAt(decoded, 'classes'), (c) => textOf(c.class_name));
    const subjects = optionsOf(listAt(decoded, 'subjects'), subjectLabel);
    if (!activity) return { kind: 'loaded', classes, subjects, prefill: null };
    const prefill = prefillOf(activity);
    return {
      kind: 'loaded',
      classes,
      subjects,
      prefill: {
        ...prefill,
        classId: offered(prefill.classId, classes),
        subjectId: offered(prefill.subjectId, subjects),
      },
    };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

export type FormValues = {
  title: string;
  description: string;
  classId: number | null;
  subjectId: number | null;
  date: CalendarDate;
};

/** The first thing missing, in the order the form asks for it; null when all is there. */
export function missingField(values: FormValues): string | null {
  if (values.title.trim() === '') return 'Please enter activity title.';
  if (values.classId === null) return 'Please select a class.';
  if (values.subjectId === null) return 'Please select a subject.';
  return null;
}

/** The JSON body, members in the order the server documents them. */
export function activityBody(values: FormValues) {
  return {
    title: values.title.trim(),
    description: values.description.trim(),
    classroom_id: values.classId,
    subject_id: values.subjectId,
    activity_date: serverDate(values.date),
  };
}

export type SaveRequest = { method: 'POST' | 'PUT'; path: ApiPath };

/** The save of the page's mode; null for a record whose id cannot address it. */
export function saveRequest(activity: JsonObject | null): SaveRequest | null {
  if (!activity) return { method: 'POST', path: apiPath`/api/teacher/activities` };
  const path = activityPath(activity);
  return path ? { method: 'PUT', path } : null;
}

export type SaveOutcome =
  | { kind: 'saved'; message: string }
  | { kind: 'refused'; message: string }
  | { kind: 'failed'; error: unknown };

/**
 * Done on 200 or 201 with `success` true, in either mode; unlike the homework forms' reply,
 * a body that is not JSON is a failure of its own.
 */
export function readActivitySaveReply(reply: Reply, mode: Mode): SaveOutcome {
  const outcome = readSuccessReply(reply, [200, 201], TEXTS[mode].refused);
  return outcome.kind === 'done' ? { kind: 'saved', message: TEXTS[mode].saved } : outcome;
}

import type { PickedFile } from '../../../platform/pickedFile';
import { localMoment, parseIso, utcMillis } from '../../../shared/isoDates';
import { MONTHS } from '../../../shared/istClock';
import { intOf, isObject, listOf, stringOf, textOf, type JsonObject } from '../../../shared/json';
import { multipartBody, type Body, type Reply, type UploadFile } from '../../../shared/request';

/** What the add and edit forms of a homework share: dates, options, checks and bodies. */

export const OPTIONS_REFUSED = 'Failed to load classes and subjects.';
export const UNREACHABLE = 'Unable to connect to server.';
export const GALLERY_FAILED = 'Unable to select image.';
export const CAMERA_FAILED = 'Unable to open camera.';
export const CREATED = 'Homework created successfully.';
export const CREATE_REFUSED = 'Failed to create homework.';
export const UPDATED = 'Homework updated successfully.';
export const UPDATE_REFUSED = 'Failed to update homework.';

/** The board image as the picker's options: scaled to this width at most, JPEG quality 85. */
export const BOARD_IMAGE_LIMITS = { maxWidth: 1600, quality: 85 } as const;

const HOUR_MS = 3_600_000;
export const FIRST_DAY = new Date(2020, 0, 1);
export const LAST_DAY = new Date(2100, 0, 1);

export const addHours = (date: Date, hours: number) => new Date(date.getTime() + hours * HOUR_MS);

/** The calendar day of a held date, as one comparable number. */
export const dayOf = (date: Date) =>
  date.getFullYear() * 10_000 + (date.getMonth() + 1) * 100 + date.getDate();

export const startOfDay = (date: Date) =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate());

/**
 * "5 March 2024", the display date form of a held date on the device's clock: the day
 * without a leading zero, the month's English name, the four-digit year. The activity form
 * writes its days the same way.
 */
export function displayDate(date: Date): string {
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${String(date.getFullYear()).padStart(4, '0')}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "2024-03-05": the held date's day; its time of day is dropped. */
export function apiDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** A new form: today, and due 72 hours later. */
export function initialDates(now: Date): { homeworkDate: Date; dueDate: Date } {
  return { homeworkDate: now, dueDate: addHours(now, 72) };
}

/** A homework date after the held due day pushes the due date to a day after it. */
export function afterHomeworkDatePicked(picked: Date, dueDate: Date) {
  return {
    homeworkDate: picked,
    dueDate: dayOf(dueDate) < dayOf(picked) ? addHours(picked, 24) : dueDate,
  };
}

/** The day the due-date picker opens on: the held due date, unless it lies before the homework day. */
export function duePickerStart(homeworkDate: Date, dueDate: Date): Date {
  return dayOf(dueDate) < dayOf(homeworkDate) ? addHours(homeworkDate, 24) : dueDate;
}

/**
 * A record's date as a held date. A date-time without a zone is read as local time; one
 * with a zone is the moment it names, held as its UTC wall-clock time, so the UTC calendar
 * day is the one shown and sent. Anything else (missing, garbage, a day that does not
 * exist) is the current date and time.
 */
export function parseDate(value: unknown, now: Date): Date {
  if (typeof value !== 'string') return now;
  const parts = parseIso(value);
  if (!parts) return now;
  if (parts.offsetMinutes === null) return localMoment(value) ?? now;
  const moment = new Date(utcMillis(parts));
  const held = new Date(
    2000,
    moment.getUTCMonth(),
    moment.getUTCDate(),
    moment.getUTCHours(),
    moment.getUTCMinutes(),
    moment.getUTCSeconds(),
    moment.getUTCMilliseconds(),
  );
  held.setFullYear(moment.getUTCFullYear());
  return held;
}

export type FormValues = {
  title: string;
  description: string;
  classId: number | null;
  subjectId: number | null;
  homeworkDate: Date;
  dueDate: Date;
};

/** The first check that fails, in the order the teacher reads the form, or null. */
export function formProblem(form: FormValues): string | null {
  if (form.title.trim() === '') return 'Please enter homework title.';
  if (form.classId === null) return 'Please select a class.';
  if (form.subjectId === null) return 'Please select a subject.';
  if (dayOf(form.dueDate) < dayOf(form.homeworkDate))
    return 'Due date cannot be before homework date.';
  return null;
}

function textFields(form: FormValues): [string, string][] {
  return [
    ['title', form.title.trim()],
    ['description', form.description.trim()],
    ['classroom_id', String(form.classId)],
    ['subject_id', String(form.subjectId)],
    ['homework_date', apiDate(form.homeworkDate)],
    ['due_date', apiDate(form.dueDate)],
  ];
}

function uploadOf(image: PickedFile): { field: string; file: UploadFile } {
  return { field: 'attachment', file: { name: image.name, uri: image.uri, blob: image.blob } };
}

/** The create request: the board image as the `attachment` part only when one is chosen. */
export function createBody(form: FormValues, image: PickedFile | null): Body {
  return multipartBody(textFields(form), image ? uploadOf(image) : undefined);
}

/**
 * The update request: a new image, or the order to remove the stored one, or nothing
 * about the board image. Never both: a new file replaces the stored one anyway.
 */
export function updateBody(
  form: FormValues,
  image: { newImage: PickedFile | null; removeExisting: boolean },
): Body {
  const fields = textFields(form);
  if (image.newImage) return multipartBody(fields, uploadOf(image.newImage));
  if (image.removeExisting) fields.push(['remove_attachment', '1']);
  return multipartBody(fields);
}

export type SaveOutcome = { kind: 'saved' } | { kind: 'refused'; message: string };

/**
 * A save counts only with the one expected status (201 to create, 200 to update) and
 * `success` true. A body that is not a JSON object is no reply at all, not a failure of
 * its own: the fallback text is shown.
 */
export function readHomeworkSaveReply(
  reply: Reply,
  expectedStatus: number,
  fallback: string,
): SaveOutcome {
  let decoded: unknown = null;
  try {
    decoded = JSON.parse(reply.text);
  } catch {
    decoded = null;
  }
  const body = isObject(decoded) ? decoded : null;
  if (reply.status === expectedStatus && body?.success === true) return { kind: 'saved' };
  const message = body ? stringOf(body.message) : null;
  return { kind: 'refused', message: message ? message : fallback };
}

export type Option = { id: number; label: string };

/**
 * A class or subject id: a whole number within the range a number holds exactly. Beyond it
 * the decimal text sent would be a rounded id or one written with an exponent.
 */
function idOf(value: unknown): number | null {
  const id = intOf(value);
  return id !== null && Number.isSafeInteger(id) ? id : null;
}

export type OptionsOutcome =
  | { kind: 'loaded'; classes: Option[]; subjects: Option[] }
  | { kind: 'refused' }
  | { kind: 'failed'; error: unknown };

/**
 * "Mathematics (MATH)": a subject option shows its code in brackets when it has one, a text
 * that is not empty; just the name otherwise. The activity form's options read the same.
 */
export function subjectLabel(subject: JsonObject): string {
  const name = textOf(subject.name);
  const code = stringOf(subject.subject_code);
  return code ? `${name} (${code})` : name;
}

function optionsOf(value: unknown, label: (entry: JsonObject) => string): Option[] {
  if (value === null || value === undefined) return [];
  const list = listOf(value);
  if (!list) throw new Error('An option list is not a list');
  // An entry without a whole-number id could never be sent, so it is not offered.
  return list.filter(isObject).flatMap((entry) => {
    const id = idOf(entry.id);
    return id === null ? [] : [{ id, label: label(entry) }];
  });
}

/** Options whose ids are whole numbers within the exact range, written as numbers or texts. */
export function readHomeworkOptions(reply: Reply): OptionsOutcome {
  if (reply.status !== 200) return { kind: 'refused' };
  try {
    const decoded = JSON.parse(reply.text) as unknown;
    if (!isObject(decoded)) throw new Error('The options reply is not an object');
    return {
      kind: 'loaded',
      classes: optionsOf(decoded.classes, (c) => textOf(c.class_name)),
      subjects: optionsOf(decoded.subjects, subjectLabel),
    };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

export type EditStart = FormValues & { existingAttachment: string | null };

/** The edit form's first values, taken from the record handed in. */
export function initializeForm(record: JsonObject, now: Date): EditStart {
  const attachment = record.attachment;
  return {
    existingAttachment: attachment === null || attachment === undefined ? null : textOf(attachment),
    title: textOf(record.title),
    description: textOf(record.description),
    classId: idOf(record.classroom_id),
    subjectId: idOf(record.subject_id),
    homeworkDate: parseDate(record.homework_date, now),
    dueDate: parseDate(record.due_date, now),
  };
}

export type BoardImageState = 'new' | 'existing' | 'none';

/** What the edit form's board-image box shows. */
export function boardImageState(
  newImage: PickedFile | null,
  existing: string | null,
): BoardImageState {
  if (newImage) return 'new';
  return existing ? 'existing' : 'none';
}

import { isObject, textOf, type JsonObject } from '../../../shared/json';
import { studentImageUrl } from '../../../shared/addresses';
import type { Reply } from '../../../shared/request';
import { nameIn, optionalList, shownOr, successEnvelope } from '../shared/guardianReplies';

export const NO_SESSION = 'Guardian login session not found.';
export const LOAD_FAILED = 'Something went wrong while loading profile.';

export type Profile = { students: unknown[]; guardian: JsonObject | null };

export const NO_PROFILE: Profile = { students: [], guardian: null };

/** The profile reply: status 200 with `success` true; `ShownFailure` or a throw otherwise. */
export function readProfile(reply: Reply): Profile {
  const decoded = successEnvelope(reply, {
    status: (code) => `Failed to load profile (${code}).`,
    notSuccess: 'Unable to load student profile.',
  });
  const students = optionalList(decoded, 'students');
  const guardian = decoded.guardian;
  if (guardian === undefined || guardian === null) return { students, guardian: null };
  if (!isObject(guardian)) throw new Error('guardian is not an object');
  return { students, guardian };
}

/** Only the number 1 and true mean active; the text "1" does not. */
export function getStatus(value: unknown): 'Active' | 'Inactive' {
  return value === 1 || value === true ? 'Active' : 'Inactive';
}

export type StudentCard = {
  name: string;
  photoUrl: string | null;
  status: 'Active' | 'Inactive';
  className: string;
  rollNo: string;
  guardianName: string;
  guardianPhone: string;
};

/** One student's card; the guardian's rows are the same on every card. */
export function profileStudentCardOf(student: unknown, guardian: JsonObject | null): StudentCard {
  const s = isObject(student) ? student : {};
  return {
    name: shownOr(s.name, 'Student'),
    photoUrl: studentImageUrl(textOf(s.photo)),
    status: getStatus(s.status),
    className: nameIn(s.classroom, 'class_name') ?? '-',
    rollNo: shownOr(s.roll_no, '-'),
    guardianName: shownOr(guardian?.name, '-'),
    guardianPhone: shownOr(guardian?.phone, '-'),
  };
}

/** The heading shows only when the guardian has more than one student. */
export const showsHeading = (students: readonly unknown[]) => students.length > 1;

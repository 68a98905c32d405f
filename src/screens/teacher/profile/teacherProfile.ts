import { isObject, stringOf, textOf, type JsonObject } from '../../../shared/json';
import { decodeStrict, type Reply } from '../../../shared/request';

/** Reading the teacher's profile, building the update and reading its reply. */

export type ProfileFields = {
  name: string;
  email: string;
  phone: string;
  oldPassword: string;
  newPassword: string;
};

export type ProfileLoad =
  /** The server no longer accepts the token. */
  | { kind: 'signedOut' }
  | { kind: 'loaded'; teacher: JsonObject; name: string; email: string; phone: string };

/** The profile reply: 401 signs out; any other status is read as a profile. Throws when unusable. */
export function readTeacherProfile(reply: Reply): ProfileLoad {
  if (reply.status === 401) return { kind: 'signedOut' };
  const data = decodeStrict(reply.text);
  if (!isObject(data) || !isObject(data.teacher)) {
    throw new Error('The profile reply has no teacher');
  }
  const teacher = data.teacher;
  return {
    kind: 'loaded',
    teacher,
    name: textOf(teacher.name, ''),
    email: textOf(teacher.email, ''),
    phone: textOf(teacher.phone, ''),
  };
}

/** The update's form fields in the server's order, as typed: nothing trimmed, empties sent. */
export function profileUpdateFields(fields: ProfileFields): [string, string][] {
  return [
    ['name', fields.name],
    ['email', fields.email],
    ['phone', fields.phone],
    ['old_password', fields.oldPassword],
    ['new_password', fields.newPassword],
  ];
}

/** The update reply's `message`, whatever the status; null when there is none to show. */
export function updateMessageOf(reply: Reply): string | null {
  const data = decodeStrict(reply.text);
  return isObject(data) ? stringOf(data.message) : null;
}

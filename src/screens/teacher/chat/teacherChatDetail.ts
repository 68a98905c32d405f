import { type ChatMessage, senderType } from '../../chat/chatMessages';

/** One conversation on the teacher's side: failure texts and what counts as own. */

export const POLL_INTERVAL_MS = 5000;

/** The files a teacher may attach. */
export const ATTACHMENT_EXTENSIONS = ['jpg', 'jpeg', 'png', 'pdf', 'doc', 'docx'] as const;

export const SESSION_MISSING = 'Teacher login session not found.';
const SESSION_EXPIRED = 'Your login session has expired.';

const ok = (status: number) => status >= 200 && status <= 299;

export function loadFailure(status: number): string | null {
  if (status === 200) return null;
  if (status === 401) return SESSION_EXPIRED;
  if (status === 403) return 'You are not authorized to access this student chat.';
  return `Unable to load chat. Server returned ${status}.`;
}

export function sendFailure(status: number): string | null {
  if (ok(status)) return null;
  if (status === 401) return SESSION_EXPIRED;
  if (status === 403) return 'You are not authorized to send messages to this student.';
  return `Message could not be sent. Server returned ${status}.`;
}

export function deleteFailure(status: number): string | null {
  if (ok(status)) return null;
  if (status === 401) return SESSION_EXPIRED;
  if (status === 403) return 'You cannot delete this message.';
  return 'Unable to delete message.';
}

/** The teacher's own messages; a message without a sender counts as the guardian's. */
export const isTeacherMessage = (message: ChatMessage): boolean =>
  senderType(message) === 'teacher';

/** The text of a caught value: an Error's message, otherwise the value written out. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    return String(error);
  } catch {
    return 'Unknown error';
  }
}

const PREFIX = 'Exception: ';

/** Teacher conversations: drop a leading "Exception: " and show the rest as it is. */
export function cleanErrorTeacher(error: unknown): string {
  const text = errorText(error);
  return text.startsWith(PREFIX) ? text.slice(PREFIX.length) : text;
}

/** Guardian conversation: drop the first "Exception: " wherever it stands. */
export function cleanErrorGuardian(error: unknown): string {
  const text = errorText(error).replace(PREFIX, '');
  return text === '' ? 'Something went wrong.' : text;
}

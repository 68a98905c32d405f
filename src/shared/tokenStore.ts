import { secureStore } from '../platform/secureStore';
import { rememberSecret } from './secrets';
import { loadSession, setSignedIn } from './session';

/**
 * The two sign-in tokens. Each role has its own key, so signing one role out never
 * touches the other. Screens read the token afresh before every request; a page whose
 * opening request should leave at once may take `tokenNow` instead.
 */
export type Role = 'teacher' | 'guardian';

export const TOKEN_KEYS: Record<Role, string> = {
  teacher: 'teacher_token',
  guardian: 'guardian_token',
};

/**
 * What this process last read from the store or wrote to it, for a store that cannot be
 * read without waiting: only this app writes its device store, and every write and
 * removal goes through here, so the value follows sign-in and sign-out exactly. Absent
 * while not known (before the first read, while a write is under way, after a failure).
 */
const known: Partial<Record<Role, string | null>> = {};
/** Counts each role's writes and removals: a read begun before one must not bring back the
 *  value it replaced. */
const changes: Record<Role, number> = { teacher: 0, guardian: 0 };

export async function readToken(role: Role): Promise<string | null> {
  const before = changes[role];
  const token = await secureStore.getItem(TOKEN_KEYS[role]);
  rememberSecret(token);
  if (changes[role] === before) known[role] = token;
  return token;
}

/**
 * The role's token without waiting for the store: read at once where the store allows it
 * (the web's), else the value kept from this process's last read or write. `undefined`
 * when it cannot be had now; the caller then reads it with `readToken`.
 */
export function tokenNow(role: Role): string | null | undefined {
  if (secureStore.getItemNow) {
    try {
      const token = secureStore.getItemNow(TOKEN_KEYS[role]);
      rememberSecret(token);
      return token;
    } catch {
      return undefined;
    }
  }
  return known[role];
}

/** The stored token, or the empty text when none is stored (the request is sent anyway). */
export async function readTokenOrEmpty(role: Role): Promise<string> {
  return (await readToken(role)) ?? '';
}

/** Stores a token; resolves once the role's signed-in pages can be opened. */
export async function writeToken(role: Role, token: string): Promise<void> {
  rememberSecret(token);
  const change = ++changes[role];
  delete known[role];
  await secureStore.setItem(TOKEN_KEYS[role], token);
  if (changes[role] === change) known[role] = token;
  await setSignedIn(role, true);
}

/**
 * Removes a token. The role's signed-in pages are withdrawn a moment later, once the
 * caller (a logout) has put its login in their place: withdrawn at once, the page that
 * signs out would be gone before it could lead anywhere.
 */
export async function removeToken(role: Role): Promise<void> {
  // Gone for every request from this moment, before the store has finished removing it.
  const change = ++changes[role];
  known[role] = null;
  try {
    await secureStore.deleteItem(TOKEN_KEYS[role]);
  } catch (error) {
    // The store may still hold it: the next request asks the store again.
    if (changes[role] === change) delete known[role];
    throw error;
  }
  setTimeout(() => void setSignedIn(role, false), 0);
}

/** Start-up: which roles are signed in, from the tokens kept since the last run. */
export async function loadStoredSession(): Promise<void> {
  const stored = async (role: Role) => {
    try {
      return Boolean(await readToken(role));
    } catch {
      return false;
    }
  };
  loadSession({ teacher: await stored('teacher'), guardian: await stored('guardian') });
}

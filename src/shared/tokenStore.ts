import { secureStore } from '../platform/secureStore';
import { rememberSecret } from './secrets';
import { forgetSignIn } from './signInMemory';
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

export async function readToken(role: Role): Promise<string | null> {
  const token = await secureStore.getItem(TOKEN_KEYS[role]);
  rememberSecret(token);
  return token;
}

/**
 * The role's token without waiting for the store, where the store can be read at once (the
 * web's): still read afresh from the store, never kept here. `undefined` when it cannot be
 * had now (a device store answers only asynchronously); the caller then uses `readToken`.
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
  return undefined;
}

/**
 * `ask` with the role's token: at once where the store can be read at once (`tokenNow`), so
 * a request `ask` sends leaves before this returns; otherwise once the store has answered.
 * Read afresh either way, never kept. What `ask` throws is the promise's failure.
 */
export function withTokenNow<T>(role: Role, ask: (token: string | null) => Promise<T>): Promise<T> {
  const known = tokenNow(role);
  if (known === undefined) return readToken(role).then(ask);
  try {
    return ask(known);
  } catch (failure) {
    return Promise.reject(failure instanceof Error ? failure : new Error(String(failure)));
  }
}

/** The stored token, or the empty text when none is stored (the request is sent anyway). */
export async function readTokenOrEmpty(role: Role): Promise<string> {
  return (await readToken(role)) ?? '';
}

/** Stores a token; resolves once the role's signed-in pages can be opened. */
export async function writeToken(role: Role, token: string): Promise<void> {
  rememberSecret(token);
  forgetSignIn(role);
  await secureStore.setItem(TOKEN_KEYS[role], token);
  await setSignedIn(role, true);
}

/**
 * Removes a token. The role's signed-in pages are withdrawn a moment later, once the
 * caller (a logout) has put its login in their place: withdrawn at once, the page that
 * signs out would be gone before it could lead anywhere.
 */
export async function removeToken(role: Role): Promise<void> {
  forgetSignIn(role);
  await secureStore.deleteItem(TOKEN_KEYS[role]);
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

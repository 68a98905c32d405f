import { secureStore } from '../platform/secureStore';
import { rememberSecret } from './secrets';

/**
 * The two sign-in tokens. Each role has its own key, so signing one role out never
 * touches the other. Screens read the token afresh before every request.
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

/** The stored token, or the empty text when none is stored (the request is sent anyway). */
export async function readTokenOrEmpty(role: Role): Promise<string> {
  return (await readToken(role)) ?? '';
}

export async function writeToken(role: Role, token: string): Promise<void> {
  rememberSecret(token);
  await secureStore.setItem(TOKEN_KEYS[role], token);
}

export async function removeToken(role: Role): Promise<void> {
  await secureStore.deleteItem(TOKEN_KEYS[role]);
}

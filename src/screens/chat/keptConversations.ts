import type { ApiPath, HeldTag } from '../../shared/request';
import { SignInMemory } from '../../shared/signInMemory';
import type { Role } from '../../shared/tokenStore';
import { NOTHING_SHOWN, readConversation, type ShownConversation } from './conversationTail';

/**
 * Conversations as last shown, kept in memory for the rest of the sign-in. A teacher goes
 * from one student's conversation to another's and back all day: opened again, a kept
 * conversation is asked for with its reply's tag, so the server answers 304 with no body
 * while nothing changed, and with the same conversation grown at its end only the new
 * messages are read. Either way a long conversation costs a reopening what it brings, not
 * its megabyte again; the page still waits for the server's answer before it shows anything.
 */
const KEPT_PER_ROLE = 6;

const kept: Record<Role, SignInMemory<ApiPath, ShownConversation>> = {
  teacher: new SignInMemory('teacher', KEPT_PER_ROLE),
  guardian: new SignInMemory('guardian', KEPT_PER_ROLE),
};

/** What `path`'s conversation showed when it was last open in this sign-in, or nothing. */
export function keptConversation(role: Role, path: ApiPath | null): ShownConversation {
  return (path && kept[role].get(path)) ?? NOTHING_SHOWN;
}

/**
 * The conversation a page shows once it has read a reply to `path` (`readConversation`, with
 * `drawn` as there), kept for the conversation's next opening.
 */
export function readAndKeep(
  role: Role,
  path: ApiPath,
  shown: ShownConversation,
  reply: { readonly text: string; readonly held: HeldTag | null },
  drawn: boolean,
): ShownConversation {
  const read = readConversation(shown, reply.text, reply.held, drawn);
  kept[role].set(path, read);
  return read;
}

import { startApp } from '../main';

/**
 * Entry of the guardian build: the same start-up as the teacher build, opening on the role
 * choice, which goes straight on to the guardian dashboard when a guardian is signed in
 * and keeps the teacher login one tap away.
 */
export async function main(): Promise<void> {
  await startApp('SelectRoleScreen');
}

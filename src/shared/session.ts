import { useEffect, useSyncExternalStore } from 'react';

import type { Role } from './tokenStore';

/**
 * Which roles hold a sign-in token, as the navigator sees it. The app's navigator offers a
 * role's signed-in pages only while that role is signed in here, so a page the browser's
 * Back, Forward or history would reopen after a sign-out has nothing to open. The token
 * store keeps this in step with what it writes and removes; start-up loads it once.
 */
export type SignedIn = Record<Role, boolean>;

let current: SignedIn = { teacher: false, guardian: false };
const listeners = new Set<() => void>();
/** Sign-ins waiting for the navigator to offer their role's pages. */
let waiting: (() => void)[] = [];
let gatedNavigators = 0;

export function signedInNow(): SignedIn {
  return current;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function settleWaiting(): void {
  const settled = waiting;
  waiting = [];
  for (const resolve of settled) resolve();
}

/**
 * Records a role's sign-in state. Resolves once a mounted navigator shows the change, so
 * a login that goes on to its dashboard finds the dashboard's page offered.
 */
export function setSignedIn(role: Role, value: boolean): Promise<void> {
  if (current[role] === value) return Promise.resolve();
  current = { ...current, [role]: value };
  for (const listener of listeners) listener();
  if (gatedNavigators === 0) return Promise.resolve();
  return new Promise((resolve) => waiting.push(resolve));
}

/** Start-up: the roles whose tokens are stored. */
export function loadSession(signedIn: SignedIn): void {
  current = { ...signedIn };
  for (const listener of listeners) listener();
}

/**
 * For the navigator whose pages follow the sign-in state: the state to draw its pages
 * from. Sign-ins waiting on it go on once a render with their change has been committed.
 */
export function useSessionForNavigator(): SignedIn {
  const signedIn = useSyncExternalStore(subscribe, signedInNow);
  useEffect(() => {
    gatedNavigators += 1;
    return () => {
      gatedNavigators -= 1;
      settleWaiting();
    };
  }, []);
  useEffect(() => {
    if (signedIn === current) settleWaiting();
  }, [signedIn]);
  return signedIn;
}

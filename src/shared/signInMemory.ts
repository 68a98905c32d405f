import type { Role } from './tokenStore';

/**
 * What pages keep in memory for the rest of a sign-in, never on the device: the newest
 * `limit` entries by key, the longest unused let go first. Everything a role kept is let go
 * of when that role's token is written or removed, so the next account to sign in on the
 * device starts with nothing of the last one's.
 */
export class SignInMemory<K, V> {
  private readonly entries = new Map<K, V>();

  constructor(
    role: Role,
    private readonly limit: number,
  ) {
    memories[role].add(this);
  }

  get(key: K): V | undefined {
    const value = this.entries.get(key);
    if (value === undefined) return undefined;
    // Set again, so it is the last one a Map lists: the last to go.
    this.entries.delete(key);
    this.entries.set(key, value);
    return value;
  }

  set(key: K, value: V): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    if (this.entries.size > this.limit) this.entries.delete(this.entries.keys().next().value!);
  }

  clear(): void {
    this.entries.clear();
  }
}

const memories: Record<Role, Set<SignInMemory<unknown, unknown>>> = {
  teacher: new Set(),
  guardian: new Set(),
};

/** Lets go of everything kept for `role`'s sign-in, or for both roles'. */
export function forgetSignIn(role?: Role): void {
  for (const r of role ? [role] : (['teacher', 'guardian'] as const))
    for (const memory of memories[r]) memory.clear();
}

/*
 * Checks `tokenNow` against both kinds of store by altering one shared fake. The first suite takes
 * `getItemNow` away and puts it back after each test, because the second suite depends on it.
 */
import { fakes } from '../platform/fakes';
import { readToken, removeToken, tokenNow, writeToken } from './tokenStore';

describe('tokenNow on a store that answers only asynchronously (a device store)', () => {
  const store = fakes.secureStore;
  let getItemNow: typeof store.getItemNow | undefined;
  beforeEach(() => {
    getItemNow = store.getItemNow;
    (store as { getItemNow?: unknown }).getItemNow = undefined;
  });
  afterEach(() => {
    store.getItemNow = getItemNow!;
  });

  it('is never known: no token is kept in memory, every request reads the store', async () => {
    await writeToken('teacher', 'tok-teacher-1');
    expect(tokenNow('teacher')).toBeUndefined();
    expect(await readToken('teacher')).toBe('tok-teacher-1');
    // The `readToken` call just above must leave no copy behind for `tokenNow` to return.
    expect(tokenNow('teacher')).toBeUndefined();
    await removeToken('teacher');
    expect(tokenNow('teacher')).toBeUndefined();
  });
});

describe('tokenNow on a store read at once (the web)', () => {
  it('is what the store holds now, also when it changed behind the app (another tab)', async () => {
    await writeToken('teacher', 'tok-teacher-5');
    // Changing the map directly bypasses `removeToken`, so a cached token would show up here as a
    // stale value instead of null.
    fakes.secureStore.values.delete('teacher_token');
    expect(tokenNow('teacher')).toBeNull();
    fakes.secureStore.values.set('teacher_token', 'tok-teacher-6');
    expect(tokenNow('teacher')).toBe('tok-teacher-6');
  });

  it('is unknown when the store cannot be read, so the caller reads it the usual way', () => {
    fakes.secureStore.failWith = new Error('storage disabled');
    // Undefined, unlike null (no token stored), is what sends `withTokenNow` on to `readToken`.
    expect(tokenNow('teacher')).toBeUndefined();
  });
});

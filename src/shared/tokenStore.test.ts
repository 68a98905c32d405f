import { fakes } from '../platform/fakes';
import { readToken, removeToken, tokenNow, writeToken } from './tokenStore';

/** A store call held until the test lets it finish. */
function held<T>() {
  let finish: (value: T) => void = () => {};
  let fail: (error: unknown) => void = () => {};
  const promise = new Promise<T>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  return { promise, finish, fail };
}

describe('tokenNow on a store that answers only asynchronously (a device store)', () => {
  const store = fakes.secureStore;
  let getItemNow: typeof store.getItemNow | undefined;
  beforeEach(async () => {
    getItemNow = store.getItemNow;
    (store as { getItemNow?: unknown }).getItemNow = undefined;
    // Each case starts from a known sign-out, whatever an earlier case left in memory.
    await removeToken('teacher');
    await removeToken('guardian');
  });
  afterEach(() => {
    store.getItemNow = getItemNow!;
    jest.restoreAllMocks();
  });

  it('follows a sign-in and a sign-out, each role on its own', async () => {
    await writeToken('teacher', 'tok-teacher-1');
    await writeToken('guardian', 'tok-guardian-1');
    expect(tokenNow('teacher')).toBe('tok-teacher-1');

    const removing = removeToken('teacher');
    // Gone at once, before the store has finished removing it.
    expect(tokenNow('teacher')).toBeNull();
    await removing;
    expect(tokenNow('teacher')).toBeNull();
    expect(tokenNow('guardian')).toBe('tok-guardian-1');
  });

  it('is unknown while a sign-in is being stored, and after one the store refused', async () => {
    const setting = held<void>();
    jest.spyOn(store, 'setItem').mockReturnValueOnce(setting.promise);
    const writing = writeToken('teacher', 'tok-teacher-2');
    expect(tokenNow('teacher')).toBeUndefined();
    setting.fail(new Error('store full'));
    await expect(writing).rejects.toThrow('store full');
    expect(tokenNow('teacher')).toBeUndefined();
  });

  it('never brings back a token that a sign-out removed while a read was under way', async () => {
    await writeToken('teacher', 'tok-teacher-3');
    const reading = held<string | null>();
    jest.spyOn(store, 'getItem').mockReturnValueOnce(reading.promise);
    const read = readToken('teacher');
    await removeToken('teacher');
    // The store's answer to the read started before the sign-out comes in last.
    reading.finish('tok-teacher-3');
    await read;
    expect(tokenNow('teacher')).toBeNull();
  });

  it('asks the store again after a sign-out the store failed to carry out', async () => {
    await writeToken('teacher', 'tok-teacher-4');
    jest.spyOn(store, 'deleteItem').mockRejectedValueOnce(new Error('locked'));
    await expect(removeToken('teacher')).rejects.toThrow('locked');
    expect(tokenNow('teacher')).toBeUndefined();
    await readToken('teacher');
    expect(tokenNow('teacher')).toBe('tok-teacher-4');
  });
});

describe('tokenNow on a store read at once (the web)', () => {
  it('is what the store holds now, also when it changed behind the app (another tab)', async () => {
    await writeToken('teacher', 'tok-teacher-5');
    fakes.secureStore.values.delete('teacher_token');
    expect(tokenNow('teacher')).toBeNull();
    fakes.secureStore.values.set('teacher_token', 'tok-teacher-6');
    expect(tokenNow('teacher')).toBe('tok-teacher-6');
  });

  it('is unknown when the store cannot be read, so the caller reads it the usual way', () => {
    fakes.secureStore.failWith = new Error('storage disabled');
    expect(tokenNow('teacher')).toBeUndefined();
  });
});

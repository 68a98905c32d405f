/*
 * Tests the once-at-a-time guard from the inside out: first `OnceGate` alone, as scripts of steps,
 * then the two hooks built on it. The hook tests hold an action open with a promise they settle
 * themselves, which lets them look at the busy state in the middle of a run. Calls that change
 * state are wrapped in `act`, so the redraws they cause are done before the next expectation reads
 * `result.current`.
 */
import { act, renderHook } from '@testing-library/react-native';
import { OnceGate, STAY_OFF, useOnceAtATime, useOncePerKey } from './onceAtATime';

/**
 * The third item is what `enter` must answer; the other two operations return nothing, so their
 * steps leave it out.
 */
type Step = ['enter' | 'leave' | 'close', string, boolean?];

describe('OnceGate', () => {
  it.each<[string, Step[], string[]]>([
    [
      'one run at a time',
      [
        ['enter', 'a', true],
        ['enter', 'a', false],
      ],
      ['a'],
    ],
    [
      'free again after leave',
      [
        ['enter', 'a', true],
        ['leave', 'a'],
        ['enter', 'a', true],
      ],
      ['a'],
    ],
    [
      'keys are apart',
      [
        ['enter', 'a', true],
        ['enter', 'b', true],
      ],
      ['a', 'b'],
    ],
    [
      'closed for good',
      [
        ['enter', 'a', true],
        ['close', 'a'],
        ['enter', 'a', false],
        ['leave', 'a'],
        ['enter', 'a', false],
      ],
      ['a'],
    ],
    [
      'leave of a key never entered',
      [
        ['leave', 'a'],
        ['enter', 'a', true],
      ],
      ['a'],
    ],
    [
      'nothing busy after its run',
      [
        ['enter', 'a', true],
        ['leave', 'a'],
      ],
      [],
    ],
  ])('%s', (_name, steps, busy) => {
    const gate = new OnceGate();
    for (const [op, key, expected] of steps) {
      if (op === 'enter') expect(gate.enter(key)).toBe(expected);
      else gate[op](key);
    }
    // `busyKeys` lists running keys before closed ones, so the result is sorted to compare the
    // keys without their order.
    expect(gate.busyKeys().sort()).toEqual(busy);
  });
});

/**
 * The promise's executor runs at once, inside the constructor, so both functions are set by the
 * time they are returned.
 */
function deferred() {
  let resolve!: (value?: unknown) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useOnceAtATime', () => {
  it('runs a second press of the same tick not at all, and is busy until the action ends', async () => {
    const held = deferred();
    const action = jest.fn(() => held.promise);
    const { result } = renderHook(() => useOnceAtATime(action));
    let first!: Promise<void>;
    await act(async () => {
      // Both presses fall in one `act` callback, before React can draw the busy state. The second
      // is refused by the gate itself, not by a disabled control.
      first = result.current.run();
      void result.current.run();
    });
    expect(action).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(true);
    await act(async () => {
      held.resolve();
      // Waiting for the first run keeps its `leave` and the redraw after it inside this `act`;
      // otherwise `busy` could still read true below.
      await first;
    });
    expect(result.current.busy).toBe(false);
    await act(() => result.current.run());
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('stays off after an action that returns STAY_OFF', async () => {
    const action = jest.fn(async () => STAY_OFF);
    const { result } = renderHook(() => useOnceAtATime(action));
    await act(() => result.current.run());
    await act(() => result.current.run());
    expect(action).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(true);
  });

  it('is free again after an action that throws, and passes the error on', async () => {
    let calls = 0;
    const { result } = renderHook(() =>
      useOnceAtATime(async () => {
        calls += 1;
        if (calls === 1) throw new Error('dropped');
      }),
    );
    await act(async () => {
      // The rejection is caught inside `act`, since `run` rethrows only after it has freed the key
      // and asked for a redraw.
      await expect(result.current.run()).rejects.toThrow('dropped');
    });
    expect(result.current.busy).toBe(false);
    await act(() => result.current.run());
    expect(calls).toBe(2);
  });

  it('calls the latest action with its arguments, through a run of one identity', async () => {
    const seen: string[] = [];
    const { result, rerender } = renderHook(
      ({ tag }: { tag: string }) =>
        useOnceAtATime(async (value: string) => {
          seen.push(`${tag}:${value}`);
        }),
      { initialProps: { tag: 'first' } },
    );
    // Taken before the rerender and compared after it. The later call reaches the second action
    // because `run` reads it from a ref that is renewed on each commit.
    const run = result.current.run;
    rerender({ tag: 'second' });
    expect(result.current.run).toBe(run);
    await act(() => result.current.run('x'));
    expect(seen).toEqual(['second:x']);
  });
});

describe('useOncePerKey', () => {
  it('holds one record’s action without holding another’s', async () => {
    const held = deferred();
    const calls: string[] = [];
    const { result } = renderHook(() => useOncePerKey());
    await act(async () => {
      void result.current.run('7', () => {
        calls.push('7');
        return held.promise;
      });
      // Refused while the first run of '7' is held, so '7 again' is not recorded. Key '8' has its
      // own entry in the gate and runs to its end within this same `act`.
      void result.current.run('7', () => calls.push('7 again'));
      void result.current.run('8', () => calls.push('8'));
    });
    expect(calls).toEqual(['7', '8']);
    expect(result.current.isBusy('7')).toBe(true);
    expect(result.current.isBusy('8')).toBe(false);
    await act(async () => held.resolve());
    expect(result.current.isBusy('7')).toBe(false);
  });
});

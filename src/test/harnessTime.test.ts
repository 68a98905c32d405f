/*
 * Tests two helpers that other tests rely on for their timing. One runs the app's delays without
 * waiting while keeping their order and their own clock; the other counts HTTP requests that are
 * not finished yet. The delays are started in each test and stopped after it, and the requests go
 * to a scripted server through the real `fetch`.
 */
import { afterDelay } from '../shared/delays';
import { delayedFor, pendingDelays, startInstantDelays, stopInstantDelays } from './instantDelays';
import { requestsInFlight } from './requestsInFlight';
import { scriptedServerForFile } from './scriptedServer';

/**
 * Each zero timeout is set only once the one before has fired, so this waits `n` turns in a row
 * and lets work started in one turn lead to more in the next.
 */
const nextTurns = (n = 3) =>
  Array.from({ length: n }).reduce<Promise<void>>(
    (p) => p.then(() => new Promise((r) => setTimeout(r, 0))),
    Promise.resolve(),
  );

describe('instant delays', () => {
  afterEach(stopInstantDelays);

  test('run at once, in the order they were due, the clock moving to each', async () => {
    startInstantDelays();
    const ran: string[] = [];
    // Added first but due last. The delay of 100 adds another at 100, due at 200, which must still
    // come before this one at 500.
    afterDelay(500, () => ran.push(`a@${delayedFor()}`));
    afterDelay(100, () => {
      ran.push(`b@${delayedFor()}`);
      afterDelay(100, () => ran.push(`c@${delayedFor()}`));
    });
    expect(pendingDelays()).toBe(2);
    const started = Date.now();
    await nextTurns(4);
    expect(ran).toEqual(['b@100', 'c@200', 'a@500']);
    expect(pendingDelays()).toBe(0);
    expect(Date.now() - started).toBeLessThan(400);
  });

  test('a cancelled delay never runs; stopping drops the rest and brings the real clock back', async () => {
    startInstantDelays();
    const ran: string[] = [];
    const cancel = afterDelay(10, () => ran.push('cancelled'));
    afterDelay(20, () => ran.push('dropped'));
    cancel();
    expect(pendingDelays()).toBe(1);
    stopInstantDelays();
    expect(pendingDelays()).toBe(0);
    // Three short turns are too few for a real 30 ms delay, while the 60 ms wait below is enough.
    // By then the dropped 20 ms delay would have shown up too.
    afterDelay(30, () => ran.push('real'));
    await nextTurns();
    expect(ran).toEqual([]);
    await new Promise((r) => setTimeout(r, 60));
    expect(ran).toEqual(['real']);
  });
});

describe('requests in flight', () => {
  const server = scriptedServerForFile();

  test.each([
    ['a body read as text', (r: Response) => r.text()],
    ['a body read as bytes', (r: Response) => r.arrayBuffer()],
  ])('a request counts until %s, and a dropped one once it fails', async (_name, read) => {
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    server.on('GET', '/held', { body: 'x'.repeat(10), until: held });
    server.on('GET', '/dropped', { hangUp: true });
    expect(requestsInFlight()).toBe(0);
    const reply = fetch(`${server.url}/held`);
    expect(requestsInFlight()).toBe(1);
    release();
    // The reply has arrived but its body is still being read, so the request must still count as
    // one until `body` settles.
    const body = read(await reply);
    expect(requestsInFlight()).toBe(1);
    await body;
    expect(requestsInFlight()).toBe(0);
    await expect(fetch(`${server.url}/dropped`)).rejects.toThrow();
    expect(requestsInFlight()).toBe(0);
  });
});

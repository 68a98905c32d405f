/*
 * Tests the timing helpers on their own and then together with a rendered component. Delays must
 * run in due order without real waiting, and a request must count until its body is read or it
 * fails. The last group renders the message bar inside the app's providers and checks how long a
 * short message stays up with delays handed in and with the real clock.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { useMessageBar } from '../components/MessageBar';
import { afterDelay } from '../shared/delays';
import { delayedFor, pendingDelays, startInstantDelays, stopInstantDelays } from './instantDelays';
import { requestsInFlight } from './requestsInFlight';
import { TestProviders } from './renderScreen';
import { scriptedServerForFile } from './scriptedServer';

/**
 * Chains `n` zero timeouts, each set after the last has fired. A delay added by another delay thus
 * gets a turn of its own to run in.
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
    // The longest delay is 500 ms, so finishing in under 400 shows that it was not waited for.
    expect(Date.now() - started).toBeLessThan(400);
  });

  test('a cancelled delay never runs; stopping drops the rest and brings the real clock back', async () => {
    startInstantDelays();
    const ran: string[] = [];
    const cancel = afterDelay(10, () => ran.push('cancelled'));
    afterDelay(20, () => ran.push('dropped'));
    // Cancelling takes the delay off the pending count at once, which leaves the one due at 20 for
    // the stop to drop.
    cancel();
    expect(pendingDelays()).toBe(1);
    stopInstantDelays();
    expect(pendingDelays()).toBe(0);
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
    // The promise's executor runs straight away, so `release` already holds the real resolver when
    // the server is told to wait for `held`.
    const held = new Promise<void>((r) => (release = r));
    server.on('GET', '/held', { body: 'x'.repeat(10), until: held });
    server.on('GET', '/dropped', { hangUp: true });
    expect(requestsInFlight()).toBe(0);
    const reply = fetch(`${server.url}/held`);
    // Read right after the call with no await between, so the request has to be counted as soon as
    // `fetch` is called.
    expect(requestsInFlight()).toBe(1);
    release();
    const body = read(await reply);
    expect(requestsInFlight()).toBe(1);
    await body;
    expect(requestsInFlight()).toBe(0);
    await expect(fetch(`${server.url}/dropped`)).rejects.toThrow();
    expect(requestsInFlight()).toBe(0);
  });
});

describe('the message bar while delays are handed in', () => {
  // Runs after the real clock case as well, where no delays were handed in.
  afterEach(stopInstantDelays);

  // Shows the message from an effect, once it is mounted, since showing it changes the bar's
  // state. It would show again only if `show` or `duration` changed.
  function ShowOnce({ duration }: { duration: number }) {
    const show = useMessageBar();
    useEffect(() => show('Saved.', { duration }), [show, duration]);
    return null;
  }

  // A message shown by mistake must still be up when a generated case looks, however late;
  // with the real clock it goes once its time is up.
  test.each([
    ['delays handed in', true, true],
    ['the real clock', false, false],
  ])(
    'with %s, a 20 ms message is still up half a second later: %p',
    async (_clock, handedIn, up) => {
      if (handedIn) startInstantDelays();
      render(
        <TestProviders>
          <ShowOnce duration={20} />
        </TestProviders>,
      );
      // Makes sure the bar was up to begin with, so that its absence later means it was taken down
      // and not that it never appeared.
      expect(screen.getByTestId('messageBar')).toHaveTextContent('Saved.');
      // The real clock takes the bar down within a few frames of its 20 ms.
      const started = Date.now();
      // Ends as soon as the bar goes, so the real clock case is quick, while the handed-in case
      // has to last the full 500 ms. Each short wait sits inside `act` so that React applies a
      // change made by a timer before the next look.
      while (screen.queryByTestId('messageBar') && Date.now() - started < 500)
        await act(() => new Promise((r) => setTimeout(r, 5)));
      expect(screen.queryByTestId('messageBar') !== null).toBe(up);
    },
  );
});

/*
 * Tests the splash in the navigator test harness with real timers: it must hand over to the login
 * exactly once, and do nothing when closed early. The scripted server is there to show that the
 * splash sends no request.
 */
import { act, screen } from '@testing-library/react-native';

import { fakes } from '../platform/fakes';
import { unnamedControls } from '../test/accessibility';
import { renderScreen } from '../test/renderScreen';
import { scriptedServerForFile } from '../test/scriptedServer';
import { SPLASH_DELAY_MS } from './TeacherStartupScreen';

const server = scriptedServerForFile();

describe('TeacherStartupScreen', () => {
  // Runs with strict mode off and on; in strict mode React runs an effect, cleans it up and runs
  // it again on mount, which would leave two timers if the cleanup did not clear the first.
  test.each([false, true])(
    'shows the school for two seconds, then the login in its place, once (strict mode %s)',
    async (strict) => {
      // A stored token changes nothing: the login always follows.
      fakes.secureStore.values.set('teacher_token', 'tok-teacher');
      const page = renderScreen('TeacherStartupScreen', { serverUrl: server.url, strict });
      expect(screen.getByText('VARENTA ACADEMY')).toBeTruthy();
      expect(screen.getByText('Teacher Portal')).toBeTruthy();
      expect(unnamedControls()).toEqual([]);
      // Allows three seconds beyond the splash delay, so a slow machine does not fail the test.
      await screen.findByTestId('stub.TeacherLoginScreen', {}, { timeout: SPLASH_DELAY_MS + 3000 });
      // A single entry shows that the login replaced the splash, leaving nothing to go back to.
      expect(page.stack()).toEqual(['TeacherLoginScreen']);
      // Under double effects a second timer would put a second login on top.
      await act(() => new Promise((r) => setTimeout(r, 300)));
      expect(page.stack()).toEqual(['TeacherLoginScreen']);
      expect(server.requests).toEqual([]);
    },
  );

  test('closed before the two seconds are up, it leads nowhere and prints nothing', async () => {
    const error = jest.spyOn(console, 'error');
    const warn = jest.spyOn(console, 'warn');
    const page = renderScreen('TeacherStartupScreen', { serverUrl: server.url });
    // The count is taken before unmounting and compared after the delay has passed, so a late
    // render or navigation would show up as a difference.
    const commits = page.commits();
    page.unmount();
    await act(() => new Promise((r) => setTimeout(r, SPLASH_DELAY_MS + 300)));
    expect(page.commits()).toBe(commits);
    expect(error).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
    error.mockRestore();
    warn.mockRestore();
  });
});

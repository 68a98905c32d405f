import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakes } from '../platform/fakes';
import { holdDelays } from '../test/heldDelays';
import { renderScreen } from '../test/renderScreen';
import { scriptedServerForFile } from '../test/scriptedServer';

/**
 * A double tap on what opens a question or a sheet: the second tap lands on the backdrop of
 * what the first has just opened, and must neither answer the question "no" nor close the
 * sheet. A backdrop tap once that moment has passed cancels as before. The moment is a page
 * delay, handed in here.
 */

const server = scriptedServerForFile();
const { pass: passTime } = holdDelays();
beforeEach(() => {
  fakes.secureStore.values.set('teacher_token', 't-tok');
  server.on('GET', '/api/teacher/published-notices', {
    body: { success: true, notices: [{ id: 5, title: 'Sports day', message: 'Friday' }] },
  });
  server.on('GET', '/api/teacher/published-notices/options', {
    body: { success: true, classrooms: [{ id: 1, class_name: '6 A' }] },
  });
  server.on('DELETE', '/api/teacher/published-notices/5', { body: { success: true } });
});

const QUESTION = 'Are you sure you want to delete this notice?';

describe('a question or sheet under a double tap', () => {
  test('a delete question stays open; a later backdrop tap answers no and sends nothing', async () => {
    renderScreen('TeacherPublishedNoticeScreen', { serverUrl: server.url });
    fireEvent.press(await screen.findByTestId('publishedNotices.notice.0.menu'));
    fireEvent.press(await screen.findByTestId('publishedNotices.notice.0.menu.delete'));
    await screen.findByText(QUESTION);
    // The second tap of the pair, on the dialog's backdrop.
    fireEvent.press(screen.getByTestId('publishedNotices.confirm-backdrop'));
    await act(async () => {});
    expect(screen.getByText(QUESTION)).toBeTruthy();

    passTime();
    fireEvent.press(screen.getByTestId('publishedNotices.confirm-backdrop'));
    await waitFor(() => expect(screen.queryByText(QUESTION)).toBeNull());
    expect(server.received('DELETE', '/api/teacher/published-notices/5')).toHaveLength(0);

    // Asked again, the question is open to the same double tap, and Delete still deletes.
    fireEvent.press(screen.getByTestId('publishedNotices.notice.0.menu'));
    fireEvent.press(await screen.findByTestId('publishedNotices.notice.0.menu.delete'));
    await screen.findByText(QUESTION);
    fireEvent.press(screen.getByTestId('publishedNotices.confirm-backdrop'));
    await act(async () => {});
    fireEvent.press(screen.getByTestId('publishedNotices.confirm.ok'));
    await waitFor(() =>
      expect(server.received('DELETE', '/api/teacher/published-notices/5')).toHaveLength(1),
    );
  });

  test('the publish sheet stays open; a later tap above it closes it', async () => {
    renderScreen('TeacherPublishedNoticeScreen', { serverUrl: server.url });
    fireEvent.press(await screen.findByTestId('publishedNotices.publish'));
    await screen.findByTestId('publishNotice');
    fireEvent.press(screen.getByTestId('publishNotice.outside'));
    await act(async () => {});
    expect(screen.getByTestId('publishNotice')).toBeTruthy();

    passTime();
    fireEvent.press(screen.getByTestId('publishNotice.outside'));
    await waitFor(() => expect(screen.queryByTestId('publishNotice')).toBeNull());
  });
});

describe('a question when its page is left by Back', () => {
  test('goes with its page: nothing is asked over the page beneath, nothing is sent', async () => {
    const page = renderScreen('TeacherPublishedNoticeScreen', {
      serverUrl: server.url,
      below: ['TeacherDashboardScreen'],
    });
    fireEvent.press(await screen.findByTestId('publishedNotices.notice.0.menu'));
    fireEvent.press(await screen.findByTestId('publishedNotices.notice.0.menu.delete'));
    await screen.findByText(QUESTION);
    // The browser's Back, or the app bar's: the navigator leaves the page.
    await act(async () => page.navigation.goBack());
    await waitFor(() => expect(page.stack()).toEqual(['TeacherDashboardScreen']));
    await waitFor(() => expect(screen.queryByText(QUESTION)).toBeNull());
    passTime();
    expect(screen.queryByTestId('publishedNotices.confirm.ok')).toBeNull();
    expect(server.received('DELETE', '/api/teacher/published-notices/5')).toHaveLength(0);
  });
});

// Android's Back, which the test platform does not have: the Android module, fed by the
// device's event as on a phone.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

describe("a question under Android's Back", () => {
  const pressBack = () =>
    act(() => {
      jest
        .requireActual<typeof import('react-native')>('react-native')
        .DeviceEventEmitter.emit('hardwareBackPress');
    });

  test('closes the question at once, as no, and only the next Back leaves the page', async () => {
    const page = renderScreen('TeacherPublishedNoticeScreen', {
      serverUrl: server.url,
      below: ['TeacherDashboardScreen'],
    });
    fireEvent.press(await screen.findByTestId('publishedNotices.notice.0.menu'));
    fireEvent.press(await screen.findByTestId('publishedNotices.notice.0.menu.delete'));
    await screen.findByText(QUESTION);
    // Within the moment of a double tap's second tap: Back is no tap, and is taken.
    pressBack();
    await waitFor(() => expect(screen.queryByText(QUESTION)).toBeNull());
    expect(page.stack()).toEqual(['TeacherDashboardScreen', 'TeacherPublishedNoticeScreen']);
    expect(server.received('DELETE', '/api/teacher/published-notices/5')).toHaveLength(0);

    pressBack();
    await waitFor(() => expect(page.stack()).toEqual(['TeacherDashboardScreen']));
  });
});

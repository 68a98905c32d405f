import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakes } from '../platform/fakes';
import { holdDelays } from '../test/heldDelays';
import { renderScreen } from '../test/renderScreen';
import { scriptedServerForFile } from '../test/scriptedServer';

/**
 * A double tap on a menu's button: the second tap lands on the backdrop of the menu the
 * first has just opened, and must not close it. A dismissal once that moment has passed
 * closes it as before. The moment is a page delay, handed in here.
 */

const server = scriptedServerForFile();
const { pass: passTime } = holdDelays();
beforeEach(() => {
  fakes.secureStore.values.set('teacher_token', 't-tok');
  fakes.secureStore.values.set('guardian_token', 'g-tok');
});

describe('a menu under a double tap', () => {
  test.each([
    {
      name: "a card's menu (Published notices)",
      arrange: () => {
        server.on('GET', '/api/teacher/published-notices', {
          body: { success: true, notices: [{ id: 5, title: 'Sports day', message: 'Friday' }] },
        });
        server.on('GET', '/api/teacher/published-notices/options', {
          body: { success: true, classes: [] },
        });
        renderScreen('TeacherPublishedNoticeScreen', { serverUrl: server.url });
      },
      button: 'publishedNotices.notice.0.menu',
      entry: 'publishedNotices.notice.0.menu.delete',
      dismiss: () => fireEvent(screen.getByTestId('menu-view'), 'accessibilityEscape'),
    },
    {
      name: "an own message's options (guardian chat)",
      arrange: async () => {
        server.on('GET', '/api/guardian/chat/students', {
          body: { data: { students: [{ id: 12, name: 'Meera' }] } },
        });
        server.on('GET', '/api/guardian/chat/12', {
          body: { messages: [{ id: 7, sender_type: 'guardian', message: 'Thank you' }] },
        });
        renderScreen('GuardianChatScreen', { serverUrl: server.url });
        fireEvent.press(await screen.findByTestId('guardianChat.student.0'));
      },
      button: 'guardianChat.message.id-7.options',
      entry: 'guardianChat.message.id-7.delete',
      dismiss: () => fireEvent(screen.getByTestId('guardianChat.message.id-7.menu'), 'dismiss'),
    },
  ])(
    '$name stays open; a later dismissal closes it',
    async ({ arrange, button, entry, dismiss }) => {
      await arrange();
      const hidden = { includeHiddenElements: true };
      fireEvent.press(await screen.findByTestId(button));
      await screen.findByTestId(entry, hidden);
      // The second tap of the pair.
      dismiss();
      await act(async () => {});
      expect(screen.getByTestId(entry, hidden)).toBeTruthy();

      passTime();
      dismiss();
      await waitFor(() => expect(screen.queryByTestId(entry, hidden)).toBeNull());
    },
  );
});

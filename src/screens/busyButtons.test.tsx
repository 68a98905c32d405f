/*
 * Checks that buttons which send a request are announced as busy, and are disabled, for as long as
 * that request is open. One table drives many pages through the same steps: script the replies,
 * open the page, bring it to the press, then look at the button while the server holds its answer.
 * A second group tests the shared button by itself, for blocked presses and for the ripple colour
 * it derives. Releasing the held reply comes last, as the busy state can be seen only before it.
 */
import { configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { BusyButton, rippleOf } from '../components/BusyButton';
import type { RouteName } from '../navigation/routes';
import { fakes } from '../platform/fakes';
import { renderScreen } from '../test/renderScreen';
import {
  heldReply as held,
  scriptedServerForFile,
  type ScriptedReply,
} from '../test/scriptedServer';

/**
 * A button that shows progress while its request is under way says so to a screen reader:
 * busy, on the control a finger or a reader reaches (the toolkit's button hands its
 * pressable only `disabled`, so a reader heard a dimmed button).
 */

configure({ asyncUtilTimeout: 5000 });
const server = scriptedServerForFile();

// Both tokens are present so that pages of either role open signed in; the login cases clear them
// again in arrange.
beforeEach(() => {
  fakes.secureStore.values.set('teacher_token', 't-tok');
  fakes.secureStore.values.set('guardian_token', 'g-tok');
});

/**
 * One row of the table. The test calls arrange, queues the before replies and the held one,
 * renders the route and only then calls reach, so arrange cannot touch the screen and reach can
 * rely on the replies.
 */
type Case = {
  name: string;
  route: RouteName;
  params?: object;
  /** The other replies the page needs. */
  arrange: () => void;
  /** The request the button sends, held until the checks are done. */
  method: string;
  path: string | RegExp;
  /** Replies to the same request before the held one. */
  before?: ScriptedReply[];
  /** Brings the page to the press; returns the button's testID. */
  reach: () => Promise<string>;
};

/**
 * The fields must already be on screen, since getByTestId throws instead of waiting.
 */
const typeInto = (fields: Record<string, string>) => {
  for (const [id, value] of Object.entries(fields))
    fireEvent.changeText(screen.getByTestId(id), value);
};

/**
 * The ids tie in with the case that uses this: 12 is in the request path, and class 5 and subject
 * 2 are the options that its server offers.
 */
const HOMEWORK = {
  id: 12,
  title: 'Fractions',
  description: 'Exercise 4',
  classroom_id: 5,
  subject_id: 2,
  homework_date: '2025-03-05',
  due_date: '2025-03-08',
};
/**
 * Likewise, 9 is in the path of the PUT, and class 2 and subject 3 match the offered options.
 */
const ACTIVITY = {
  id: 9,
  title: 'Maths quiz',
  description: 'Twenty minutes, in pairs.',
  activity_date: '2024-03-05',
  classroom: { id: 2, class_name: 'Class 7 A' },
  subject: { id: 3, name: 'Mathematics' },
};

describe('a busy button says busy while its request is held', () => {
  test.each<Case>([
    {
      name: 'the teacher login',
      route: 'TeacherLoginScreen',
      // Undoes the beforeEach, so the login page opens with nobody signed in.
      arrange: () => fakes.secureStore.values.clear(),
      method: 'POST',
      path: '/api/teacher/login',
      reach: async () => {
        typeInto({ 'teacherLogin.email': 'a@school.test', 'teacherLogin.password': 'pw' });
        return 'teacherLogin.submit';
      },
    },
    {
      name: 'the guardian login',
      route: 'GuardianLoginScreen',
      arrange: () => fakes.secureStore.values.clear(),
      method: 'POST',
      path: '/api/guardian/login',
      reach: async () => {
        typeInto({ 'guardianLogin.phone': '9800000001', 'guardianLogin.password': 'pw' });
        return 'guardianLogin.submit';
      },
    },
    {
      name: "the profile's Update Profile",
      route: 'TeacherProfileScreen',
      arrange: () =>
        server.on('GET', '/api/teacher/profile', {
          body: { teacher: { name: 'Asha', email: 'asha@school.test' } },
        }),
      method: 'POST',
      path: '/api/teacher/update-profile',
      reach: async () => (await screen.findByTestId('teacherProfile.submit')).props.testID,
    },
    {
      name: "Edit homework's save",
      route: 'EditTeacherHomeworkScreen',
      params: { homework: HOMEWORK },
      arrange: () =>
        server.on('GET', '/api/teacher/homeworks/options', {
          body: {
            classes: [{ id: 5, class_name: '7 A' }],
            subjects: [{ id: 2, name: 'Science' }],
          },
        }),
      method: 'POST',
      path: '/api/teacher/homeworks/12',
      reach: async () => (await screen.findByTestId('editHomework.save')).props.testID,
    },
    {
      name: "the activity form's save",
      route: 'AddTeacherActivityScreen',
      params: { activity: ACTIVITY },
      arrange: () =>
        server.on('GET', '/api/teacher/activities/options', {
          body: {
            classes: [{ id: 2, class_name: 'Class 7 A' }],
            subjects: [{ id: 3, name: 'Mathematics' }],
          },
        }),
      method: 'PUT',
      path: '/api/teacher/activities/9',
      reach: async () => {
        await screen.findByTestId('activityForm.scroll');
        return 'activityForm.save';
      },
    },
    {
      name: "Take attendance's submit",
      route: 'TakeAttendanceScreen',
      arrange: () => {
        server.on('GET', '/api/teacher/students', {
          body: { students: [{ id: 1, name: 'Ravi', roll_no: 1 }] },
        });
        server.on('GET', '/api/teacher/attendance-history', { body: { attendance: [] } });
      },
      method: 'POST',
      path: '/api/teacher/attendance-submit',
      // The name comes from the students reply, so finding it shows that the list has loaded
      // before submit is pressed.
      reach: async () => {
        await screen.findByText('Ravi');
        return 'takeAttendance.submit';
      },
    },
    {
      name: "a form's Retry after its options failed",
      route: 'AddTeacherHomeworkScreen',
      // Nothing else is needed, because the request under test is the page's own load. The 500 in
      // before answers the first one and brings up Retry; the press repeats the same GET, which is
      // then held.
      arrange: () => {},
      before: [{ status: 500, body: {} }],
      method: 'GET',
      path: '/api/teacher/homeworks/options',
      reach: async () =>
        (await screen.findByTestId('addHomework.optionsFailed.retry')).props.testID,
    },
    {
      name: "the admin notice's OK",
      route: 'TeacherDashboardScreen',
      // The notice's id 5 is what puts the 5 in the path of the read request below.
      arrange: () => {
        server.on('GET', '/api/teacher/profile', { body: { teacher: { name: 'Asha' } } });
        server.on('GET', '/api/teacher/notices', {
          body: { success: true, notice: { id: 5, title: 'Staff meeting', message: 'Hall' } },
        });
      },
      method: 'POST',
      path: '/api/teacher/notices/5/read',
      reach: async () => (await screen.findByTestId('teacherDashboard.notice.ok')).props.testID,
    },
    {
      name: "a conversation's Send",
      route: 'TeacherChatDetailScreen',
      params: { student: { id: 17, name: 'Asha Patel' } },
      arrange: () =>
        server.on('GET', '/api/teacher/chat/17', {
          body: { messages: [{ id: 1, sender_type: 'guardian', message: 'Hello' }] },
        }),
      method: 'POST',
      path: '/api/teacher/chat/17/send',
      // Waits for the loaded conversation, then types a text so that there is something to send.
      reach: async () => {
        await screen.findByText('Hello');
        typeInto({ 'teacherChatDetail.composer.input': 'Thank you' });
        return 'teacherChatDetail.composer.send';
      },
    },
  ])('$name', async ({ route, params, arrange, method, path, before = [], reach }) => {
    arrange();
    // The answer is a refusal, so a login stays on its page and its button can be checked again
    // after the release.
    const reply = held({ body: { success: false, message: 'Not now' } });
    server.on(method, path, ...before, reply.reply);
    renderScreen(route, { serverUrl: server.url, params });
    const testID = await reach();
    // Checked before the press as well, so that a button which is busy all the time cannot pass.
    expect(screen.getByTestId(testID)).not.toBeBusy();

    fireEvent.press(screen.getByTestId(testID));
    // Waiting for the request to arrive puts the checks below inside the held period. Earlier
    // replies count too: for Retry the expected number is 1 + 1 = 2, the failed load and the
    // repeated one.
    await waitFor(() => expect(server.received(method, path)).toHaveLength(before.length + 1));
    const button = screen.getByTestId(testID);
    expect(button).toBeDisabled();
    expect(button).toBeBusy();

    // Once answered it is free again, where the answer leaves it on the page.
    reply.release();
    // The query form returns null where getByTestId would throw, which allows for a button that
    // went away with the answer.
    await waitFor(() => {
      const after = screen.queryByTestId(testID);
      if (after) expect(after).not.toBeBusy();
    });
  });
});

describe('BusyButton', () => {
  // The same mounted button is redrawn through three states with a single mock, so the final count
  // of one covers all three presses. Disabled without busy must not be announced as busy, or a
  // merely unavailable button would sound as if it were working.
  test('takes no press while busy or disabled, and one when free again', () => {
    const onPress = jest.fn();
    const draw = (props: { busy: boolean; disabled?: boolean }): ReactElement => (
      <PaperProvider theme={MD3LightTheme}>
        <BusyButton {...props} mode="contained" onPress={onPress} testID="b">
          <Text>Go</Text>
        </BusyButton>
      </PaperProvider>
    );
    const { rerender } = render(draw({ busy: true }));
    fireEvent.press(screen.getByTestId('b'));
    rerender(draw({ busy: false, disabled: true }));
    fireEvent.press(screen.getByTestId('b'));
    expect(screen.getByTestId('b')).not.toBeBusy();
    expect(screen.getByTestId('b')).toBeDisabled();
    expect(onPress).not.toHaveBeenCalled();
    rerender(draw({ busy: false }));
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The colour's own alpha is replaced by 0.12, not multiplied: 0.38 also becomes 0.12. Hex pairs
  // are read as numbers, so 3F, 51 and B5 give 63, 81 and 181, and the short #fff is widened to
  // 255 for each channel. A named colour or a hex of five digits yields undefined, not a guessed
  // colour.
  test.each([
    ['#3F51B5', 'rgba(63, 81, 181, 0.12)'],
    ['#fff', 'rgba(255, 255, 255, 0.12)'],
    ['rgb(103, 80, 164)', 'rgba(103, 80, 164, 0.12)'],
    ['rgba(29, 27, 32, 0.38)', 'rgba(29, 27, 32, 0.12)'],
    ['transparent', undefined],
    ['#12345', undefined],
  ])('the pressed ripple of %s is %s', (colour, ripple) => {
    expect(rippleOf(colour)).toBe(ripple);
  });
});

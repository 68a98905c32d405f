/*
 * Drives the teacher's activities page through its rendered controls against a scripted HTTP
 * server, and checks both what is shown and which requests go out. A test scripts the list reply
 * before rendering, because the page asks for the list on opening; replies for details and deletes
 * need scripting only before their menu entry or dialog button is pressed. The middle part feeds
 * generated replies to the list, details and delete requests and works out the expected state from
 * status and body in listState, detailsState and deleteState. The scripted server and the fake
 * secure store, which holds the login token, are shared by the tests.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fakes } from '../../../platform/fakes';
import { renderScreen } from '../../../test/renderScreen';
import * as fc from 'fast-check';

import { unnamedControls } from '../../../test/accessibility';
import { closeWhileHeld } from '../../../test/lateReplies';
import { FUZZ_TIMEOUT_MS, fuzzRequest, NOT_JSON, type Arrival } from '../../../test/replyFuzzer';
import { scriptedServerForFile, type ScriptedReply } from '../../../test/scriptedServer';

/**
 * Loading the list is a GET on this path and creating an activity is a POST on the same one, so
 * requests are told apart by method as well as path.
 */
const LIST = '/api/teacher/activities';
/**
 * Anchored and limited to digits: it matches /api/teacher/activities/7 but neither the bare list
 * path nor /api/teacher/activities/options. Tests with other kinds of id need the wider ANY_ONE
 * below.
 */
const ONE = /^\/api\/teacher\/activities\/\d+$/;

// The machines that run these are shared and often busy: each wait of these flows of
// several round trips gets a few seconds before it counts as failed.
configure({ asyncUtilTimeout: 3000 });

/**
 * Several tests expect exactly one list request, so their counts hold only when the record of
 * requests starts empty for each test.
 */
const server = scriptedServerForFile();
beforeEach(() => {
  // The token must be stored before the page renders, since the requests are expected to carry it
  // as "Bearer tok-a".
  fakes.secureStore.values.set('teacher_token', 'tok-a');
});

/**
 * The fullest shape of a record: a class object, a subject object and an ISO date, which the card
 * shows as "5 March 2024".
 */
const fair = {
  id: 4,
  title: 'Science fair models',
  description: 'Groups of four build a working model.',
  activity_date: '2024-03-05',
  classroom_id: 1,
  subject_id: 2,
  classroom: { id: 1, class_name: 'Class 6 A' },
  subject: { id: 2, name: 'Science', subject_code: 'SCI' },
};
// No classroom object, a class text, a subject that is only a name, no description.
const visit = {
  id: 7,
  title: 'Visit to the water plant',
  activity_date: 'after the exams',
  class: 'Class 7 A',
  subject: 'Geography',
};

/**
 * Scripts the list and renders the page in one step. It does not wait for the reply, so callers
 * await cards() or a text of their own before touching a card.
 */
function open(...replies: ScriptedReply[]) {
  // Replies given here replace the default altogether and are used in order: the first for the
  // opening load, the next for a reload. A test that expects the list to change must pass both.
  server.on('GET', LIST, ...(replies.length ? replies : [{ body: { activities: [fair, visit] } }]));
  return renderScreen('TeacherActivitiesScreen', { serverUrl: server.url });
}

/**
 * The pattern ends after the digits so that parts of a card, such as
 * teacherActivities.card.0.menu, are not counted as cards. The query waits for at least one match
 * and rejects when none comes, so it cannot be used to check for an empty list.
 */
const cards = () => screen.findAllByTestId(/^teacherActivities\.card\.\d+$/);
/**
 * Reads the element's children prop directly, which is the plain text only when the element has a
 * single string child. textAt, further down, collects the text of nested elements instead.
 */
const shownText = (testID: string) => screen.getByTestId(testID).props.children;
const listRequests = () => server.received('GET', LIST).length;

async function pullDown(testID: string) {
  // No gesture is simulated: the handler is taken from the refreshControl prop, so the test ID
  // must belong to the scrolling element itself.
  const onRefresh = screen.getByTestId(testID).props.refreshControl.props.onRefresh;
  // Awaiting the handler inside act lets the reload it returns, and the state updates that follow,
  // finish before the test goes on.
  await act(async () => onRefresh());
}

/**
 * The card number is the position in the list counted from 0, not the activity's id: with the
 * default list, position 1 is the activity with id 7.
 */
async function chooseFromMenu(card: number, entry: 'view' | 'edit' | 'delete') {
  fireEvent.press(screen.getByTestId(`teacherActivities.card.${card}.menu`));
  // The entries are waited for, because they can be found only once the menu has opened.
  fireEvent.press(await screen.findByTestId(`teacherActivities.card.${card}.${entry}`));
}

/** Dialogs fade out after closing; a closed one no longer takes touches. */
const dialogOpen = (testID: string) => screen.queryByTestId(testID)?.props.pointerEvents === 'auto';

describe('TeacherActivitiesScreen', () => {
  test('shows the count line and one card per activity, as the server sent them', async () => {
    open();
    // Read straight after rendering, with no wait, so the loading mark and the Add button must
    // both be there before the list has arrived.
    expect(screen.getByTestId('teacherActivities.loading')).toBeTruthy();
    expect(screen.getByTestId('teacherActivities.add')).toBeTruthy();
    expect(await cards()).toHaveLength(2);
    expect(screen.getByText('Your Activities')).toBeTruthy();
    expect(shownText('teacherActivities.count')).toBe('2 activities');

    const first = within(screen.getByTestId('teacherActivities.card.0'));
    expect(first.getByText('Science fair models')).toBeTruthy();
    expect(first.getByText('5 March 2024')).toBeTruthy();
    expect(first.getByText('Class 6 A')).toBeTruthy();
    expect(first.getByText('Science')).toBeTruthy();
    expect(first.getByText('Groups of four build a working model.')).toBeTruthy();

    const second = within(screen.getByTestId('teacherActivities.card.1'));
    // A date that cannot be read as one is shown as the server wrote it.
    expect(second.getByText('after the exams')).toBeTruthy();
    // The card takes its class only from classroom.class_name, so the record's class text "Class 7
    // A" is not used here. The details dialog does fall back to that text.
    expect(second.getByText('No class')).toBeTruthy();
    // A subject counts only as an object with a name; the bare text "Geography" gives "No
    // subject".
    expect(second.getByText('No subject')).toBeTruthy();
    expect(second.queryByTestId('teacherActivities.card.1.description')).toBeNull();

    const [request] = server.received('GET', LIST);
    expect(request!.headers.authorization).toBe('Bearer tok-a');
    expect(request!.headers.accept).toBe('application/json');
  });

  test('one activity is counted as "1 activity"; none shows the empty page, which pulls to load', async () => {
    // The first reply serves the opening load and the second the pull, so the card that appears
    // can only come from the reload.
    open({ body: { activities: [] } }, { body: { activities: [fair] } });
    await screen.findByText('No activities yet');
    expect(screen.getByText('Tap Add Activity to create one.')).toBeTruthy();
    // The empty page has a scroll element of its own, so it is pulled through a different test ID
    // than the filled list.
    await pullDown('teacherActivities.emptyScroll');
    expect(await cards()).toHaveLength(1);
    expect(shownText('teacherActivities.count')).toBe('1 activity');
  });

  describe('the details', () => {
    test("show the server's record for the activity, and close", async () => {
      open();
      await cards();
      // Title and description differ from the card's record, so the checks below can tell that the
      // dialog shows the server's reply. The empty description must lead to the fallback text.
      server.on('GET', ONE, {
        body: { activity: { ...visit, title: 'Water plant (moved)', description: '' } },
      });
      await chooseFromMenu(1, 'view');
      await screen.findByTestId('teacherActivities.details');
      expect(shownText('teacherActivities.details.title')).toBe('Water plant (moved)');
      expect(shownText('teacherActivities.details.date.value')).toBe('after the exams');
      expect(shownText('teacherActivities.details.class.value')).toBe('Class 7 A');
      expect(shownText('teacherActivities.details.subject.value')).toBe('No subject');
      expect(shownText('teacherActivities.details.description')).toBe('No description provided.');
      const [request] = server.received('GET', ONE);
      // The menu was opened at position 1, and the request carries that record's id, 7.
      expect(request!.path).toBe('/api/teacher/activities/7');
      expect(request!.headers.authorization).toBe('Bearer tok-a');
      expect(request!.headers.accept).toBe('application/json');

      fireEvent.press(screen.getByTestId('teacherActivities.details.close'));
      await waitFor(() => expect(dialogOpen('teacherActivities.details')).toBe(false));
    });

    test('of a reply without an activity are those of the card', async () => {
      open();
      await cards();
      // A 200 whose JSON object has no activity is not an error: the dialog opens with the record
      // the list already gave.
      server.on('GET', ONE, { body: { success: true } });
      await chooseFromMenu(0, 'view');
      await screen.findByTestId('teacherActivities.details');
      expect(shownText('teacherActivities.details.title')).toBe('Science fair models');
      expect(shownText('teacherActivities.details.class.value')).toBe('Class 6 A');
      expect(shownText('teacherActivities.details.description')).toBe(fair.description);
    });

    // The 404 carries a complete activity, which shows that the status is judged before the body.
    // The other two messages need only some reason after the colon, because that reason's wording
    // depends on the underlying error.
    test.each([
      ['a 404', { status: 404, body: { activity: fair } }, 'Unable to load activity details.'],
      ['a body that is not JSON', { body: '<html>' }, /^Error loading activity: \S/],
      ['a dropped connection', { hangUp: true }, /^Error loading activity: \S/],
    ])('after %s are not shown, and a message says why', async (_case, reply, shown) => {
      const page = open();
      await cards();
      server.on('GET', ONE, reply);
      await chooseFromMenu(0, 'view');
      await waitFor(() => expect(page.messageBarText()).toMatch(shown));
      // dialogOpen is false for a dialog that was never rendered as well as for a closed one, so
      // this check means something only after the wait for the message above.
      expect(dialogOpen('teacherActivities.details')).toBe(false);
    });
  });

  describe('deleting', () => {
    test('asks first; Cancel sends nothing, Delete removes it and loads the list again', async () => {
      // The second reply leaves out the deleted activity, so the drop to one card shows that the
      // list was loaded again.
      const page = open({ body: { activities: [fair, visit] } }, { body: { activities: [visit] } });
      await cards();
      server.on('DELETE', ONE, { body: { success: true, message: 'Gone.' } });

      await chooseFromMenu(0, 'delete');
      await screen.findByTestId('teacherActivities.delete');
      expect(
        screen.getByText(
          'Are you sure you want to delete "Science fair models"?\n\nThis action cannot be undone.',
        ),
      ).toBeTruthy();
      fireEvent.press(screen.getByTestId('teacherActivities.delete.cancel'));
      await waitFor(() => expect(dialogOpen('teacherActivities.delete')).toBe(false));
      // The dialog has closed by now, so a request sent by Cancel would have had its chance to go
      // out.
      expect(server.received('DELETE', ONE)).toHaveLength(0);

      await chooseFromMenu(0, 'delete');
      // Finding the dialog by its test ID would not be enough here: the one just cancelled may
      // still be in the tree while it fades. Waiting for it to take touches makes sure that the
      // new question is open.
      await waitFor(() => expect(dialogOpen('teacherActivities.delete')).toBe(true));
      fireEvent.press(screen.getByTestId('teacherActivities.delete.ok'));
      // The page shows its own wording and not the "Gone." of the reply.
      await waitFor(() => expect(page.messageBarText()).toBe('Activity deleted successfully.'));
      expect(screen.getByTestId('messageBar')).toHaveStyle({ backgroundColor: '#388E3C' });
      // Polled, since the success message may show before the reloaded list has arrived.
      await waitFor(() =>
        expect(screen.getAllByTestId(/^teacherActivities\.card\.\d+$/)).toHaveLength(1),
      );
      const [request] = server.received('DELETE', ONE);
      expect(request!.path).toBe('/api/teacher/activities/4');
      expect(request!.headers.authorization).toBe('Bearer tok-a');
      // The id travels in the path alone; the request has no body.
      expect(request!.text).toBe('');
      // One request for opening and one after the delete.
      expect(listRequests()).toBe(2);
    });

    test('an activity whose delete is under way is not asked about or sent again', async () => {
      const page = open();
      await cards();
      // The half second keeps the first delete unanswered while the menu is used a second time.
      server.on('DELETE', ONE, { delayMs: 500, body: { success: true } });
      await chooseFromMenu(0, 'delete');
      await waitFor(() => expect(dialogOpen('teacherActivities.delete')).toBe(true));
      fireEvent.press(screen.getByTestId('teacherActivities.delete.ok'));
      await waitFor(() => expect(dialogOpen('teacherActivities.delete')).toBe(false));
      // Asks again for the same card, which is still listed because the list is reloaded only
      // after the delete has succeeded.
      await chooseFromMenu(0, 'delete');
      await waitFor(() => expect(page.messageBarText()).toBe('Activity deleted successfully.'));
      // Checked after the success message, so neither the second choice nor the end of the delete
      // has brought the question back.
      expect(dialogOpen('teacherActivities.delete')).toBe(false);
      expect(server.received('DELETE', ONE)).toHaveLength(1);
    });

    test('of an activity without a title asks about "this activity"', async () => {
      // A record with nothing but an id still gets a card and a working menu.
      open({ body: { activities: [{ id: 3 }] } });
      await cards();
      await chooseFromMenu(0, 'delete');
      expect(
        await screen.findByText(
          'Are you sure you want to delete "this activity"?\n\nThis action cannot be undone.',
        ),
      ).toBeTruthy();
    });

    // A delete counts only with a 200 and success true. A readable refusal shows the server's
    // message if it has one and a general text if not, while an unreadable body is reported like a
    // lost connection.
    test.each([
      ['a refusal with a message', { status: 403, body: { message: 'Not yours.' } }, 'Not yours.'],
      ['a 200 without success', { body: { success: false } }, 'Failed to delete activity.'],
      ['a body that is not JSON', { body: 'Deleted' }, 'Unable to connect to server.'],
      ['a dropped connection', { hangUp: true }, 'Unable to connect to server.'],
    ])('after %s keeps the card and says so in red', async (_case, reply, shown) => {
      const page = open();
      await cards();
      server.on('DELETE', ONE, reply);
      await chooseFromMenu(1, 'delete');
      await waitFor(() => expect(dialogOpen('teacherActivities.delete')).toBe(true));
      fireEvent.press(screen.getByTestId('teacherActivities.delete.ok'));
      await waitFor(() => expect(page.messageBarText()).toBe(shown));
      expect(screen.getByTestId('messageBar')).toHaveStyle({ backgroundColor: '#D32F2F' });
      expect(await cards()).toHaveLength(2);
      // A refused delete leaves the list as it was and does not load it again, so only the opening
      // request is counted.
      expect(listRequests()).toBe(1);
    });
  });

  describe('a failed load', () => {
    // The 500 carries a valid list, which must not be used: the status decides first. A 200 whose
    // activities value is not an array is treated like an unreadable reply.
    test.each([
      ['a 500', { status: 500, body: { activities: [fair] } }, 'Failed to load activities.'],
      ['a body that is not JSON', { body: 'oops' }, 'Unable to connect to server.'],
      [
        'a list that is not a list',
        { body: { activities: 'none' } },
        'Unable to connect to server.',
      ],
      ['a 401', { status: 401, body: {} }, 'Session expired. Please login again.'],
    ])('after a refresh with %s keeps the cards shown', async (_case, reply, shown) => {
      // The first reply fills the page and the second, the failing one, answers the pull.
      const page = open({ body: { activities: [fair, visit] } }, reply);
      await cards();
      await pullDown('teacherActivities.list');
      await waitFor(() => expect(page.messageBarText()).toBe(shown));
      expect(await cards()).toHaveLength(2);
      // Even the 401 case leaves the stored token in place.
      expect(fakes.secureStore.values.get('teacher_token')).toBe('tok-a');
    });

    test('with a 401 at first says the session expired and keeps the token; retry loads', async () => {
      const page = open(
        { status: 401, body: { message: 'Unauthenticated.' } },
        { body: { activities: [fair] } },
      );
      await screen.findByTestId('teacherActivities.expired');
      expect(page.messageBarText()).toBe('Session expired. Please login again.');
      expect(screen.queryByTestId('teacherActivities.loading')).toBeNull();
      expect(fakes.secureStore.values.get('teacher_token')).toBe('tok-a');
      // The page stays where it is after a 401; nothing moves the user to another screen.
      expect(page.stack()).toEqual(['TeacherActivitiesScreen']);

      // Retry repeats the list request, which now takes the second scripted reply.
      fireEvent.press(screen.getByTestId('teacherActivities.expired.retry'));
      expect(await cards()).toHaveLength(1);
    });
  });

  describe('the form', () => {
    const OPTIONS = {
      classes: [{ id: 1, class_name: 'Class 6 A' }],
      subjects: [{ id: 2, name: 'Science', subject_code: 'SCI' }],
    };

    test('adds an activity, and the list loads again when it has been saved', async () => {
      // The form reads its class and subject choices from this path, and option 0 of each is
      // picked below.
      server.on('GET', '/api/teacher/activities/options', { body: OPTIONS });
      server.on('POST', LIST, { status: 201, body: { success: true, message: 'Created.' } });
      // The empty list answers the opening load and the list with one card answers the load after
      // the save, so the card cannot show without that reload.
      server.on('GET', LIST, { body: { activities: [] } }, { body: { activities: [fair] } });
      // Routes named in realRoutes render the actual screen. Without this the form would be a
      // stub, and there would be no fields to fill in.
      const page = renderScreen('TeacherActivitiesScreen', {
        serverUrl: server.url,
        realRoutes: ['AddTeacherActivityScreen'],
      });
      await screen.findByText('No activities yet');

      fireEvent.press(screen.getByTestId('teacherActivities.add'));
      fireEvent.changeText(await screen.findByTestId('activityForm.title'), 'Science fair models');
      fireEvent.press(screen.getByTestId('activityForm.class'));
      fireEvent.press(await screen.findByTestId('activityForm.class.option.0'));
      fireEvent.press(screen.getByTestId('activityForm.subject'));
      fireEvent.press(await screen.findByTestId('activityForm.subject.option.0'));
      fireEvent.press(screen.getByTestId('activityForm.save'));

      expect(await cards()).toHaveLength(1);
      // The form has left the stack by itself after saving.
      expect(page.stack()).toEqual(['TeacherActivitiesScreen']);
      expect(page.messageBarText()).toBe('Activity created successfully.');
      expect(server.received('POST', LIST)).toHaveLength(1);
      expect(listRequests()).toBe(2);
    });

    test('opens on the activity to edit it; leaving it without a save loads nothing', async () => {
      const page = open();
      await cards();
      await chooseFromMenu(1, 'edit');
      await screen.findByTestId('stub.AddTeacherActivityScreen');
      const params = JSON.parse(shownText('stub.AddTeacherActivityScreen.params'));
      // The stub shows its route parameters as JSON text. The whole list record is handed over
      // unchanged, including fields the card does not use, such as the class text.
      expect(params.activity).toEqual(visit);
      expect(page.stack()).toEqual(['TeacherActivitiesScreen', 'AddTeacherActivityScreen']);

      act(() => page.navigation.goBack());
      await cards();
      // A reload after going back would start within moments; 200 ms of real time lets it reach
      // the server before the requests are counted.
      await act(() => new Promise((r) => setTimeout(r, 200)));
      expect(listRequests()).toBe(1);
    });

    test('a menu opened while a reload is under way acts on its own activity', async () => {
      // Placed at the head of the reloaded list, it moves the visit from position 1 to position 2
      // while the menu of position 1 is open.
      const added = { id: 12, title: 'Spelling bee' };
      const page = open(
        { body: { activities: [fair, visit] } },
        { delayMs: 400, body: { activities: [added, fair, visit] } },
      );
      await cards();
      const onRefresh =
        screen.getByTestId('teacherActivities.list').props.refreshControl.props.onRefresh;
      // Started without being awaited, unlike pullDown, because the menu has to be opened while
      // the reload is still under way.
      act(() => void onRefresh());
      fireEvent.press(screen.getByTestId('teacherActivities.card.1.menu'));
      await screen.findByText('Edit Activity');
      // A query that waits of its own would nest one wait in another: ask as it stands.
      await waitFor(() =>
        expect(screen.getAllByTestId(/^teacherActivities\.card\.\d+$/)).toHaveLength(3),
      );
      fireEvent.press(screen.getByText('Edit Activity'));
      await screen.findByTestId('stub.AddTeacherActivityScreen');
      const params = JSON.parse(shownText('stub.AddTeacherActivityScreen.params'));
      // Position 1 holds the science fair by now, so a menu that looked up its record by position
      // when pressed would pass on the wrong activity.
      expect(params.activity).toEqual(visit);
      expect(page.stack()).toEqual(['TeacherActivitiesScreen', 'AddTeacherActivityScreen']);
    });

    test('opens once however often Add Activity is tapped', async () => {
      const page = open();
      await cards();
      // The element is kept and pressed twice with no wait between, so the second tap comes before
      // the form has been waited for.
      const add = screen.getByTestId('teacherActivities.add');
      fireEvent.press(add);
      fireEvent.press(add);
      await screen.findByTestId('stub.AddTeacherActivityScreen');
      // No activity among the parameters is what sets adding apart from editing.
      expect(
        JSON.parse(shownText('stub.AddTeacherActivityScreen.params')).activity,
      ).toBeUndefined();
      expect(page.stack()).toEqual(['TeacherActivitiesScreen', 'AddTeacherActivityScreen']);
    });
  });

  test('the dashboard card "Teacher Activities" opens the page', async () => {
    server.on('GET', '/api/teacher/profile', {
      body: { teacher: { name: 'Asha Roy' }, total_students: 3 },
    });
    server.on('GET', '/api/teacher/notices', { body: { success: false } });
    server.on('GET', LIST, { body: { activities: [fair] } });
    // The activities page is listed as a real route so that pressing the card renders the page
    // itself and sends its list request.
    const page = renderScreen('TeacherDashboardScreen', {
      serverUrl: server.url,
      realRoutes: ['TeacherActivitiesScreen'],
    });
    const card = await screen.findByTestId('teacherDashboard.card.TeacherActivitiesScreen');
    expect(within(card).getByText('Teacher Activities')).toBeTruthy();
    expect(within(card).getByText('Manage daily activities')).toBeTruthy();
    fireEvent.press(card);
    expect(await cards()).toHaveLength(1);
    expect(page.stack()).toEqual(['TeacherDashboardScreen', 'TeacherActivitiesScreen']);
  });
});

/* ------------------------------------------------------------------------------------ */
/* Any reply, late replies, names of controls, what goes out on opening, hostile ids.     */

/** The text an element shows, exactly as it stands, without its icons' glyphs. */
function textAt(testID: string): string {
  // Gathers the strings of the rendered tree in document order, so text split over nested elements
  // comes back as one string.
  const texts: string[] = [];
  const walk = (node: unknown) => {
    if (typeof node === 'string') texts.push(node);
    else if (node && typeof node === 'object' && 'children' in node)
      (node as { children: unknown[] }).children.forEach(walk);
  };
  walk(screen.getByTestId(testID));
  return texts.join('').replace(/[\u{F0000}-\u{FFFFD}]/gu, '');
}

/**
 * typeof gives "object" for null and arrays as well, so both are ruled out by hand.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A value shown as text: texts as they are, numbers and booleans written out. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  // JSON text such as 1e999 parses to Infinity, which falls through to the empty text. An ordinary
  // 3 becomes "3".
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  // Null, a missing value, arrays and objects show as nothing, so an activity whose title is {} is
  // expected to have an empty title.
  return '';
}

/** A name inside an object, when it is a text with something in it. */
const nameIn = (value: unknown, key: string): string | null =>
  isRecord(value) && typeof value[key] === 'string' && value[key] !== '' ? value[key] : null;

// Counted as numbers: a failing length check on found elements prints their whole fiber
// tree, which takes long enough to hold back the replies a wait is waiting for.
const cardCount = () => screen.queryAllByTestId(/^teacherActivities\.card\.\d+$/).length;

/**
 * Prefers the inner text element where the bar has one. With no bar at all the lookup throws, so
 * comparing barText() also checks that a message is shown.
 */
const barText = () =>
  textAt(screen.queryByTestId('messageBar.text') ? 'messageBar.text' : 'messageBar');
const RED = { backgroundColor: '#D32F2F' };
const GREEN = { backgroundColor: '#388E3C' };

/** Activity records as the server might send them, with any value at each key. */
const activityRecord = fc.record(
  {
    id: fc.oneof(fc.integer({ min: 1, max: 99 }), fc.jsonValue({ maxDepth: 1 })),
    title: fc.oneof(fc.constantFrom('Science fair', ''), fc.jsonValue({ maxDepth: 1 })),
    description: fc.oneof(fc.constantFrom('Bring models.', ''), fc.jsonValue({ maxDepth: 1 })),
    activity_date: fc.oneof(
      fc.constantFrom('2024-03-05', '2024-03-05T10:00:00Z', 'soon', ''),
      fc.jsonValue({ maxDepth: 1 }),
    ),
    classroom: fc.oneof(
      fc.record({ id: fc.integer(), class_name: fc.oneof(fc.constant('6 A'), fc.jsonValue()) }),
      fc.jsonValue({ maxDepth: 1 }),
    ),
    class: fc.oneof(fc.constant('Class 7 A'), fc.jsonValue({ maxDepth: 1 })),
    subject: fc.oneof(
      fc.record({ id: fc.integer(), name: fc.oneof(fc.constant('Science'), fc.jsonValue()) }),
      fc.jsonValue({ maxDepth: 1 }),
    ),
  },
  { requiredKeys: [] },
);

describe('TeacherActivitiesScreen under any reply', () => {
  // About nine in ten entries come from the given generator and the rest are any JSON value. A
  // single entry that is not an object makes the whole list invalid, so the small share keeps both
  // outcomes in play.
  const ofList = (arbitrary: fc.Arbitrary<unknown>) =>
    fc.array(fc.oneof({ arbitrary, weight: 9 }, { arbitrary: fc.jsonValue(), weight: 1 }), {
      maxLength: 4,
    });

  /** The list load, from its reply rules; on opening the list was empty. */
  function listState({ status, json }: Arrival) {
    // Every failed load has the same shape: one text in both the message bar and a panel in place
    // of the list. Only the 401 uses a panel of its own.
    const failure = (text: string, panel = 'teacherActivities.error') => ({
      state: text,
      holds: () => {
        expect(barText()).toBe(text);
        expect(screen.getByTestId(panel)).toHaveTextContent(text, { exact: false });
        // A failed load must not pass for an empty list.
        expect(screen.queryByTestId('teacherActivities.empty')).toBeNull();
        expect(screen.queryByTestId('teacherActivities.loading')).toBeNull();
        expect(fakes.secureStore.values.get('teacher_token')).toBe('tok-a');
      },
    });
    // The checks run in order, and the status comes before the body: a 401 with a perfectly good
    // list still means an expired session.
    if (status === 401)
      return failure('Session expired. Please login again.', 'teacherActivities.expired');
    // A null status passes this line and is judged by the body check that follows.
    if (status !== null && status !== 200) return failure('Failed to load activities.');
    if (!isRecord(json)) return failure('Unable to connect to server.');
    // A missing or null activities value counts as an empty list, so {} leads to the empty page,
    // while {"activities": "none"} fails the array check below.
    const list = json.activities ?? [];
    // One entry that is not an object spoils the whole list: [fair, 3] is reported as a failure,
    // and the valid entry is not shown alone.
    if (!Array.isArray(list) || !list.every(isRecord))
      return failure('Unable to connect to server.');
    if (list.length === 0)
      return {
        state: 'no activities',
        holds: () => {
          expect(screen.getByTestId('teacherActivities.empty')).toBeTruthy();
          expect(screen.queryByTestId('messageBar')).toBeNull();
        },
      };
    return {
      state: 'cards',
      holds: () => {
        expect(screen.queryByTestId('messageBar')).toBeNull();
        // One entry gives "1 activity", three give "3 activities".
        expect(textAt('teacherActivities.count')).toBe(
          `${list.length} ${list.length === 1 ? 'activity' : 'activities'}`,
        );
        expect(cardCount()).toBe(list.length);
        // The index ties each card to its record, so the cards must keep the order the server
        // sent.
        list.forEach((activity, i) => {
          const card = `teacherActivities.card.${i}`;
          expect(textAt(`${card}.title`)).toBe(asText(activity.title));
          // Names are stricter than titles: nameIn takes only a non-empty text and converts
          // nothing, so a class_name of 6 gives "No class", whereas a title of 6 is shown as "6".
          expect(textAt(`${card}.class`)).toBe(
            nameIn(activity.classroom, 'class_name') ?? 'No class',
          );
          expect(textAt(`${card}.subject`)).toBe(nameIn(activity.subject, 'name') ?? 'No subject');
          const description = activity.description;
          // Anything but a non-empty text leaves the description element out altogether instead of
          // showing it blank.
          if (typeof description === 'string' && description !== '')
            expect(textAt(`${card}.description`)).toBe(description);
          else expect(screen.queryByTestId(`${card}.description`)).toBeNull();
        });
      },
    };
  }

  test(
    'the list load reaches the state its reply rules name',
    async () => {
      await fuzzRequest({
        page: 'TeacherActivitiesScreen',
        request: `GET ${LIST}`,
        server,
        keys: ['activities'],
        bodies: [
          fc.record({ activities: ofList(activityRecord) }),
          fc.record({ success: fc.boolean(), activities: ofList(activityRecord) }),
        ],
        // beforeEach runs once for the whole test, however many replies it tries, so the token is
        // put in place here along with the reply.
        arrange: (s, reply) => {
          fakes.secureStore.values.set('teacher_token', 'tok-a');
          s.on('GET', LIST, reply);
        },
        act: () => {
          renderScreen('TeacherActivitiesScreen', { serverUrl: server.url });
        },
        expected: listState,
      });
    },
    FUZZ_TIMEOUT_MS,
  );

  /** The details of the first card (the record `fair`), from their reply rules. */
  function detailsState({ status, json }: Arrival) {
    const noDialog = () => expect(dialogOpen('teacherActivities.details')).toBe(false);
    // No status, or a 200 whose body is not a JSON object, ends in the message that carries a
    // reason. The state's name has an ellipsis where that reason varies.
    if (status === null || (status === 200 && !isRecord(json)))
      return {
        state: 'Error loading activity: …',
        holds: () => {
          expect(barText()).toMatch(/^Error loading activity: \S/);
          noDialog();
        },
      };
    // Every other status gets the plain message, whatever its body holds. The 401 is no exception
    // here, unlike in the list load.
    if (status !== 200)
      return {
        state: 'Unable to load activity details.',
        holds: () => {
          expect(barText()).toBe('Unable to load activity details.');
          noDialog();
        },
      };
    // {"activity": 5} or no activity at all falls back to the card's record. The body is already
    // known to be an object at this point; testing it again narrows its type.
    const record: Record<string, unknown> =
      isRecord(json) && isRecord(json.activity) ? json.activity : fair;
    return {
      state: record === fair ? "the card's record" : "the server's record",
      holds: () => {
        expect(dialogOpen('teacherActivities.details')).toBe(true);
        expect(screen.queryByTestId('messageBar')).toBeNull();
        expect(textAt('teacherActivities.details.title')).toBe(asText(record.title));
        // Three steps: the classroom's name, then a non-empty class text, then "No class". The
        // card in the list skips the middle one.
        expect(textAt('teacherActivities.details.class.value')).toBe(
          nameIn(record.classroom, 'class_name') ??
            (typeof record.class === 'string' && record.class !== '' ? record.class : 'No class'),
        );
        expect(textAt('teacherActivities.details.subject.value')).toBe(
          nameIn(record.subject, 'name') ?? 'No subject',
        );
        expect(textAt('teacherActivities.details.description')).toBe(
          typeof record.description === 'string' && record.description !== ''
            ? record.description
            : 'No description provided.',
        );
      },
    };
  }

  test(
    'the details load reaches the state its reply rules name',
    async () => {
      await fuzzRequest({
        page: 'TeacherActivitiesScreen',
        request: 'GET /api/teacher/activities/{id}',
        server,
        keys: ['activity', 'activity.title', 'activity.classroom', 'activity.description'],
        bodies: [fc.record({ success: fc.boolean(), activity: activityRecord })],
        // The list reply is fixed to one known card, so the details reply is the only thing that
        // varies.
        arrange: (s, reply) => {
          fakes.secureStore.values.set('teacher_token', 'tok-a');
          s.on('GET', LIST, { body: { activities: [fair] } });
          s.on('GET', ONE, reply);
        },
        // The card must be on screen before its menu can be used, so the list load is waited for
        // first.
        act: async () => {
          renderScreen('TeacherActivitiesScreen', { serverUrl: server.url });
          await cards();
          await chooseFromMenu(0, 'view');
        },
        expected: detailsState,
      });
    },
    FUZZ_TIMEOUT_MS,
  );

  /** Deleting the first of two cards, from its reply rules; a good delete reloads one. */
  function deleteState({ status, json }: Arrival) {
    // The state is named after the text it shows, except for messages taken from the reply: those
    // share one label, since each generated message would otherwise name a state of its own.
    const kept = (text: string, state = text) => ({
      state,
      holds: () => {
        expect(barText()).toBe(text);
        expect(screen.getByTestId('messageBar')).toHaveStyle(RED);
        expect(cardCount()).toBe(2);
        // The list is loaded again only after a good delete, so the opening request stays the only
        // one.
        expect(listRequests()).toBe(1);
      },
    });
    // Here the body is judged before the status: a 403 with an unreadable body is reported as a
    // connection failure and not as a refusal.
    if (status === null || json === NOT_JSON) return kept('Unable to connect to server.');
    // Valid JSON that is not an object, such as 5 or a list, is treated as an empty object and so
    // ends in "Failed to delete activity."
    const body = isRecord(json) ? json : {};
    // Both conditions are exact: success given as "true" or 1 does not count, nor does success
    // true under a status such as 201.
    if (status === 200 && body.success === true)
      return {
        state: 'deleted',
        holds: () => {
          expect(barText()).toBe('Activity deleted successfully.');
          expect(screen.getByTestId('messageBar')).toHaveStyle(GREEN);
          expect(cardCount()).toBe(1);
          // The deleted card was the first, so the second moves up to position 0 after the reload.
          expect(textAt('teacherActivities.card.0.title')).toBe(visit.title);
        },
      };
    // The reply's own message is used for any refusal, including a 200: {"success": false,
    // "message": "Not yours."} shows "Not yours."
    const message = body.message;
    return typeof message === 'string' && message !== ''
      ? kept(message, "the reply's message")
      : kept('Failed to delete activity.');
  }

  test(
    'the delete reaches the state its reply rules name',
    async () => {
      // The first body shape always reports success. The second mixes in near misses, such as the
      // text "true" and the number 1, which must be taken as refusals.
      await fuzzRequest({
        page: 'TeacherActivitiesScreen',
        request: 'DELETE /api/teacher/activities/{id}',
        server,
        keys: ['success', 'message'],
        bodies: [
          fc.record({ success: fc.constant(true), message: fc.jsonValue({ maxDepth: 0 }) }),
          fc.record({
            success: fc.oneof(fc.constantFrom(false, 'true', 1), fc.jsonValue({ maxDepth: 0 })),
            message: fc.oneof(fc.constantFrom('Not yours.', ''), fc.jsonValue({ maxDepth: 1 })),
          }),
        ],
        arrange: (s, reply) => {
          fakes.secureStore.values.set('teacher_token', 'tok-a');
          // Two list replies are scripted, but the second is asked for only when the delete
          // succeeds.
          s.on(
            'GET',
            LIST,
            { body: { activities: [fair, visit] } },
            { body: { activities: [visit] } },
          );
          s.on('DELETE', ONE, reply);
        },
        act: async () => {
          renderScreen('TeacherActivitiesScreen', { serverUrl: server.url });
          await cards();
          await chooseFromMenu(0, 'delete');
          await waitFor(() => expect(dialogOpen('teacherActivities.delete')).toBe(true));
          // Ends with the press and waits for nothing more, because which message follows depends
          // on the generated reply and is checked by deleteState.
          fireEvent.press(screen.getByTestId('teacherActivities.delete.ok'));
        },
        expected: deleteState,
      });
    },
    FUZZ_TIMEOUT_MS,
  );
});

describe('TeacherActivitiesScreen closed while a request is under way', () => {
  // The success body carries success, activities and activity together, so the same four replies
  // can serve the list, the details and the delete.
  const replies: [string, ScriptedReply][] = [
    ['a success', { body: { success: true, activities: [fair], activity: fair } }],
    ['a 401', { status: 401, body: { message: 'Unauthenticated.' } }],
    ['a 500', { status: 500, body: { success: false, message: 'Broken.' } }],
    ['a dropped connection', { hangUp: true }],
  ];
  // The dashboard lies beneath the page, so that closing the page leaves a screen to go back to.
  const page = () =>
    renderScreen('TeacherActivitiesScreen', {
      serverUrl: server.url,
      below: ['TeacherDashboardScreen'],
    });

  test.each(replies)('the list: %s arriving late changes nothing', async (_name, reply) => {
    await closeWhileHeld({ server, method: 'GET', path: LIST, reply, open: page });
  });

  test.each(replies)('the details: %s arriving late changes nothing', async (_name, reply) => {
    await closeWhileHeld({
      server,
      method: 'GET',
      path: ONE,
      reply,
      // The list is answered as usual, so that there is a card whose details request can be held
      // back.
      arrange: (s) => s.on('GET', LIST, { body: { activities: [fair, visit] } }),
      open: async () => {
        const rendered = page();
        await cards();
        await chooseFromMenu(0, 'view');
        return rendered;
      },
    });
  });

  test.each(replies)('the delete: %s arriving late changes nothing', async (_name, reply) => {
    await closeWhileHeld({
      server,
      method: 'DELETE',
      path: ONE,
      reply,
      arrange: (s) => s.on('GET', LIST, { body: { activities: [fair, visit] } }),
      open: async () => {
        const rendered = page();
        await cards();
        await chooseFromMenu(0, 'delete');
        await waitFor(() => expect(dialogOpen('teacherActivities.delete')).toBe(true));
        fireEvent.press(screen.getByTestId('teacherActivities.delete.ok'));
        // The question closes once the confirmation has been taken, so the page is handed over for
        // closing only after the delete has been started.
        await waitFor(() => expect(dialogOpen('teacherActivities.delete')).toBe(false));
        return rendered;
      },
    });
  });
});

test('every control has a name and a role: the cards, a card menu, the details, the delete question', async () => {
  open();
  await cards();
  // Controls can be inspected only while they are rendered, so the check is repeated at each
  // stage: the cards, the open menu, the details and the delete question.
  expect(unnamedControls()).toEqual([]);
  fireEvent.press(screen.getByTestId('teacherActivities.card.0.menu'));
  await screen.findByTestId('teacherActivities.card.0.view');
  expect(unnamedControls()).toEqual([]);
  server.on('GET', ONE, { body: { activity: fair } });
  // Pressed directly and not through chooseFromMenu, which would press the menu button again
  // although the menu is already open.
  fireEvent.press(screen.getByTestId('teacherActivities.card.0.view'));
  await waitFor(() => expect(dialogOpen('teacherActivities.details')).toBe(true));
  expect(unnamedControls()).toEqual([]);
  fireEvent.press(screen.getByTestId('teacherActivities.details.close'));
  await waitFor(() => expect(dialogOpen('teacherActivities.details')).toBe(false));
  await chooseFromMenu(1, 'delete');
  await waitFor(() => expect(dialogOpen('teacherActivities.delete')).toBe(true));
  expect(unnamedControls()).toEqual([]);
});

// These two pages take the place of the list, so each needs an opening reply of its own.
test.each([
  ['the empty page', { body: { activities: [] } }, 'teacherActivities.empty'],
  ['the expired panel', { status: 401, body: {} }, 'teacherActivities.expired'],
])('every control of %s has a name and a role', async (_name, reply, panel) => {
  open(reply);
  await screen.findByTestId(panel);
  expect(unnamedControls()).toEqual([]);
});

// In development, strict mode runs mount effects twice. A load started by each run would send two
// requests, which the exact comparison below would catch.
test.each([false, true])(
  'opening sends the list request alone (strict mode %s)',
  async (strict) => {
    server.on('GET', LIST, { body: { activities: [fair, visit] } });
    renderScreen('TeacherActivitiesScreen', { serverUrl: server.url, strict });
    await cards();
    // Leaves 100 ms for a second or unrelated request to reach the server before the record is
    // compared.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`GET ${LIST}`]);
  },
);

describe('ids from the server', () => {
  // Takes anything after the folder, further slashes included, so a request with a badly split
  // path is still answered and its exact path can be compared.
  const ANY_ONE = /^\/api\/teacher\/activities\/.*/;

  // Reserved characters are percent-encoded, so "a/b" becomes a%2Fb and remains one segment.
  // Blanks are kept as %20 and not trimmed, é becomes its two UTF-8 bytes %C3%A9, and dots within
  // a longer text stay as they are.
  test.each([
    ['a slash, a query and a fragment', 'a/b?c=1#d', '/api/teacher/activities/a%2Fb%3Fc%3D1%23d'],
    ['blanks and non-ASCII text', ' 7 é ', '/api/teacher/activities/%207%20%C3%A9%20'],
    ['dots inside', '4..5', '/api/teacher/activities/4..5'],
  ])('holding %s stay inside their path segment', async (_name, id, path) => {
    open({ body: { activities: [{ ...fair, id }] } });
    await cards();
    server.on('GET', ANY_ONE, { body: { activity: fair } });
    // Refusing the delete keeps the page from loading the list again, so exactly three requests
    // are left to compare.
    server.on('DELETE', ANY_ONE, { body: { success: false } });
    await chooseFromMenu(0, 'view');
    await waitFor(() => expect(dialogOpen('teacherActivities.details')).toBe(true));
    fireEvent.press(screen.getByTestId('teacherActivities.details.close'));
    await waitFor(() => expect(dialogOpen('teacherActivities.details')).toBe(false));
    await chooseFromMenu(0, 'delete');
    await waitFor(() => expect(dialogOpen('teacherActivities.delete')).toBe(true));
    fireEvent.press(screen.getByTestId('teacherActivities.delete.ok'));
    await waitFor(() => expect(server.received('DELETE', ANY_ONE)).toHaveLength(1));
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      `GET ${LIST}`,
      `GET ${path}`,
      `DELETE ${path}`,
    ]);
  });

  // Percent-encoding does not change dots, and URL parsing folds a segment that is wholly "." or
  // "..": /api/teacher/activities/.. would become /api/teacher/. Such ids, like empty or missing
  // ones, cannot name an activity and must stop before a request is made.
  test.each([
    ['"..", which would address the folder above', '..'],
    ['".", which would address the list itself', '.'],
    ['an empty text', ''],
    ['none at all', undefined],
  ])('an id that is %s is never sent', async (_name, id) => {
    const page = open({ body: { activities: [{ ...fair, id }] } });
    await cards();
    // Both rules answer any path with success, so a request sent by mistake would show up as a
    // changed title or a success message and not just as an unanswered call.
    server.on('GET', /.*/, { body: { activity: { ...fair, title: 'from the server' } } });
    server.on('DELETE', /.*/, { body: { success: true } });
    await chooseFromMenu(0, 'view');
    // The card's own record is all there is to show.
    await waitFor(() => expect(dialogOpen('teacherActivities.details')).toBe(true));
    expect(textAt('teacherActivities.details.title')).toBe(fair.title);
    fireEvent.press(screen.getByTestId('teacherActivities.details.close'));
    await waitFor(() => expect(dialogOpen('teacherActivities.details')).toBe(false));
    await chooseFromMenu(0, 'delete');
    await waitFor(() => expect(dialogOpen('teacherActivities.delete')).toBe(true));
    fireEvent.press(screen.getByTestId('teacherActivities.delete.ok'));
    // The user sees the same text as for a refused delete, although nothing was sent.
    await waitFor(() => expect(page.messageBarText()).toBe('Failed to delete activity.'));
    expect(screen.getByTestId('messageBar')).toHaveStyle(RED);
    // The opening load is the only request on record after both a view and a delete.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`GET ${LIST}`]);
  });
});

describe('TeacherActivitiesScreen: each action once, on its own record', () => {
  test.each([
    ['a refusal', { status: 502, body: '<html>' }, 'Failed to load activities.'],
    ['a dropped connection', { hangUp: true }, 'Unable to connect to server.'],
  ])(
    'a first load failing with %s says so in place of the list; Retry loads it',
    async (_c, bad, text) => {
      const page = open(bad, { body: { activities: [fair] } });
      const panel = await screen.findByTestId('teacherActivities.error');
      // Matched as a part of the panel's text, because the panel may hold more than the message.
      expect(panel).toHaveTextContent(text, { exact: false });
      expect(page.messageBarText()).toBe(text);
      // A load that failed must not claim that there are no activities.
      expect(screen.queryByText('No activities yet')).toBeNull();
      fireEvent.press(screen.getByTestId('teacherActivities.error.retry'));
      expect(await cards()).toHaveLength(1);
      // The failed load and the retry, with nothing repeated on the page's own account.
      expect(listRequests()).toBe(2);
    },
  );
});

describe('the card’s class and subject chips', () => {
  test('each reaches a screen reader as one item with its whole text, however far it is cut', async () => {
    // Long enough to be cut on a card, so the label has to carry the full name whatever the chip
    // has room for.
    const className = 'Class 6 A (Science and Mathematics stream, morning section)';
    open({ body: { activities: [{ ...fair, classroom: { id: 1, class_name: className } }] } });
    await cards();
    for (const [chip, text] of [
      ['class', className],
      ['subject', 'Science'],
    ] as const) {
      // This query throws unless exactly one element has the label, so the text cannot be
      // announced a second time by another labelled element.
      const heard = screen.getByLabelText(text);
      expect(heard.props.testID).toBe(`teacherActivities.card.0.${chip}`);
      // An accessible element is read as a single item, its children included.
      expect(heard.props.accessible).toBe(true);
    }
  });
});

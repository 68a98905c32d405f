/*
 * Renders the guardian's student profiles from scripted replies and compares the cards, their
 * fallbacks and the panels for no students or a failed load. Tests share the student and guardian
 * objects below and differ in how they combine them in the body. As the reply is loaded after
 * rendering, a test first awaits one element of the expected state and only then checks the rest.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { fakes } from '../../platform/fakes';
import { renderScreen } from '../../test/renderScreen';
import { scriptedServerForFile } from '../../test/scriptedServer';

const PATH = '/api/guardian/profile';
const server = scriptedServerForFile();

beforeEach(() => {
  fakes.secureStore.values.set('guardian_token', 'g-1');
});

const open = () => renderScreen('StudentProfileScreen', { serverUrl: server.url });

/**
 * The full student: a numeric status, a classroom and a photo path with folders in it.
 */
const aarav = {
  name: 'Aarav Patel',
  roll_no: 4,
  photo: 'students/2024/aarav.jpg',
  classroom: { class_name: '6 A' },
  status: 1,
};
/**
 * Lacks a classroom and a photo, and has its status as the string "1" instead of a number.
 */
const diya = { name: 'Diya Patel', roll_no: 9, status: '1' };
const guardian = { name: 'Sunita Patel', phone: '9800000001' };

describe('StudentProfileScreen', () => {
  test('two students: the heading, then a card each with the guardian’s rows', async () => {
    server.on('GET', PATH, { body: { success: true, students: [aarav, diya], guardian } });
    open();
    const cards = await screen.findAllByTestId('studentProfile.card');
    expect(screen.getByText('My Students')).toBeTruthy();
    const shown = cards.map((card) => {
      const c = within(card);
      return ['name', 'status', 'class', 'roll', 'guardian', 'phone'].map(
        (part) => c.getByTestId(`studentProfile.card.${part}`).props.children,
      );
    });
    // Only the number 1 reads as Active; Diya's string "1" gives Inactive. Her missing classroom
    // becomes "-", roll numbers are drawn as text, and the reply's single guardian is repeated on
    // both cards.
    expect(shown).toEqual([
      ['Aarav Patel', 'Active', '6 A', '4', 'Sunita Patel', '9800000001'],
      ['Diya Patel', 'Inactive', '-', '9', 'Sunita Patel', '9800000001'],
    ]);
    expect(within(cards[0]!).getByText('Active')).toHaveStyle({ color: '#2E7D32' });
    expect(within(cards[1]!).getByText('Inactive')).toHaveStyle({ color: '#C62828' });
  });

  test('one student without a guardian: no heading, "-" rows', async () => {
    server.on('GET', PATH, { body: { success: true, students: [aarav] } });
    open();
    await screen.findByTestId('studentProfile.card');
    // The heading belongs to a list of several students, so a single card goes without it.
    expect(screen.queryByText('My Students')).toBeNull();
    expect(screen.getByTestId('studentProfile.card.guardian')).toHaveTextContent('-');
    expect(screen.getByTestId('studentProfile.card.phone')).toHaveTextContent('-');
  });

  test('the photo’s last segment is requested; a failed photo shows the default avatar', async () => {
    server.on('GET', PATH, { body: { success: true, students: [aarav] } });
    open();
    const photo = await screen.findByTestId('studentProfile.card.avatar.photo');
    // Only what follows the last slash is sent: students/2024/aarav.jpg is asked for as aarav.jpg.
    expect(photo.props.source.uri).toBe(`${server.url}/student-image.php?file=aarav.jpg`);
    // No image is really loaded in a test, so the failure is raised by hand. It must remove the
    // photo and leave the account icon in the same avatar box.
    fireEvent(photo, 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.queryByTestId('studentProfile.card.avatar.photo')).toBeNull();
    expect(
      within(screen.getByTestId('studentProfile.card.avatar')).UNSAFE_getAllByProps({
        name: 'account',
      }),
    ).not.toHaveLength(0);
  });

  test('no students: the empty panel', async () => {
    // A guardian alone is not enough for a card; the empty list decides.
    server.on('GET', PATH, { body: { success: true, students: [], guardian } });
    open();
    await screen.findByTestId('studentProfile.empty');
    expect(screen.getByText('No Student Found')).toBeTruthy();
    expect(screen.getByText('No student profile is linked to this guardian account.')).toBeTruthy();
  });

  test('success false shows "Unable to load student profile."', async () => {
    // The body still holds a student, which shows that `success: false` wins over any data sent
    // with it.
    server.on('GET', PATH, { body: { success: false, students: [aarav] } });
    open();
    await screen.findByText('Unable to load student profile.');
    expect(screen.getByText('Try Again')).toBeTruthy();
  });
});

/*
 * Pins down the mapping between browser addresses and navigator stacks in both directions, plus
 * the check for addresses whose role has signed out. Most cases are table rows giving an address
 * or page, a portal and the expected result. The portal decides the address prefix and the
 * fallback page, while the signed-in flags decide which pages may open, so the same path can give
 * different stacks. The functions take portal and flags as arguments, so no browser or stored
 * session is needed.
 */
import type { RouteName } from './routes';
import { isSignedOutAddress, pathFromState, stateFromPath, type PathState } from './webPaths';

const both = { teacher: true, guardian: true };
const none = { teacher: false, guardian: false };
/**
 * Reduces a state to its route names, bottom of the stack first, so the tables can list stacks as
 * plain arrays.
 */
const names = (state: PathState) => state.routes.map((route) => route.name);
/**
 * Builds a stack of one page. The `params` key is left out when there are none, giving the same
 * shape as a route opened without parameters.
 */
const top = (name: RouteName, params?: object): PathState => ({
  index: 0,
  routes: [params ? { name, params } : { name }],
});

describe('web addresses: a reload opens the page with the stack beneath it', () => {
  test.each<[string, 'teacher' | 'guardian', RouteName[]]>([
    ['/', 'teacher', ['TeacherStartupScreen']],
    ['/login', 'teacher', ['TeacherLoginScreen']],
    ['/dashboard', 'teacher', ['TeacherDashboardScreen']],
    ['/homework', 'teacher', ['TeacherDashboardScreen', 'TeacherHomeworkScreen']],
    [
      '/homework/new',
      'teacher',
      ['TeacherDashboardScreen', 'TeacherHomeworkScreen', 'AddTeacherHomeworkScreen'],
    ],
    ['/chat', 'teacher', ['TeacherDashboardScreen', 'TeacherChatScreen']],
    [
      '/activities/new?from=x',
      'teacher',
      ['TeacherDashboardScreen', 'TeacherActivitiesScreen', 'AddTeacherActivityScreen'],
    ],
    ['/role', 'teacher', ['SelectRoleScreen']],
    ['/parent/dashboard', 'teacher', ['GuardianDashboardScreen']],
    ['/guardian', 'guardian', ['SelectRoleScreen']],
    ['/guardian/', 'guardian', ['SelectRoleScreen']],
    ['/guardian/login', 'guardian', ['GuardianLoginScreen']],
    ['/guardian/notices', 'guardian', ['GuardianDashboardScreen', 'StudentNoticeScreen']],
    ['/guardian/teacher/dashboard', 'guardian', ['TeacherDashboardScreen']],
    ['/guardian/teacher/homework', 'guardian', ['TeacherDashboardScreen', 'TeacherHomeworkScreen']],
  ])('%s in the %s portal', (address, portal, stack) => {
    // Both roles are signed in here, so neither the token check nor the role choice placed beneath
    // some pages alters the stack.
    const state = stateFromPath(address, portal, both);
    expect(names(state)).toEqual(stack);
    // The last route must be the one in front: `/homework/new` gives three routes, so the index is
    // 2.
    expect(state.index).toBe(stack.length - 1);
  });

  // How far an address is understood decides the fallback. `/homework/17/edit` has a known shape
  // and opens the list, while the extra segment in `/homework/5/edit/more` matches nothing and
  // opens the first page. `%E0%A4` is a cut-off UTF-8 sequence that cannot be decoded, so it also
  // ends at the first page, unlike the readable but invalid ids `abc` and `0`.
  test.each<[string, 'teacher' | 'guardian', RouteName[]]>([
    // Unknown addresses, and the other portal's addresses, open the portal's first page.
    ['/nowhere', 'teacher', ['TeacherStartupScreen']],
    ['/homework/5/edit/more', 'teacher', ['TeacherStartupScreen']],
    ['/guardian/dashboard', 'teacher', ['TeacherStartupScreen']],
    ['/dashboard', 'guardian', ['SelectRoleScreen']],
    // A form whose record the address cannot carry opens its list.
    ['/homework/17/edit', 'teacher', ['TeacherDashboardScreen', 'TeacherHomeworkScreen']],
    ['/activities/4/edit', 'teacher', ['TeacherDashboardScreen', 'TeacherActivitiesScreen']],
    ['/activities/4', 'teacher', ['TeacherDashboardScreen', 'TeacherActivitiesScreen']],
    // A conversation needs a student id; without one (or with a malformed one) the list.
    ['/chat/abc', 'teacher', ['TeacherDashboardScreen', 'TeacherChatScreen']],
    ['/chat/0', 'teacher', ['TeacherDashboardScreen', 'TeacherChatScreen']],
    ['/chat/%E0%A4', 'teacher', ['TeacherStartupScreen']],
  ])('%s in the %s portal opens what it can', (address, portal, stack) => {
    expect(names(stateFromPath(address, portal, both))).toEqual(stack);
  });

  test.each<[string, 'teacher' | 'guardian', RouteName]>([
    // Without its role's token a signed-in page opens the portal's first page: the teacher
    // splash, which leads to the login; the guardian role choice.
    ['/dashboard', 'teacher', 'TeacherStartupScreen'],
    ['/homework/new', 'teacher', 'TeacherStartupScreen'],
    ['/chat/3?name=A', 'teacher', 'TeacherStartupScreen'],
    ['/parent/notices', 'teacher', 'TeacherStartupScreen'],
    ['/guardian/dashboard', 'guardian', 'SelectRoleScreen'],
    ['/guardian/teacher/dashboard', 'guardian', 'SelectRoleScreen'],
  ])('signed out, %s in the %s portal opens %s', (address, portal, home) => {
    // The fallback is a stack of exactly one page: the pages that would lie beneath the requested
    // one are dropped as well, since they need the same token.
    expect(names(stateFromPath(address, portal, none))).toEqual([home]);
  });

  test('signed-in pages need their own role: a guardian token opens no teacher page', () => {
    const guardianOnly = { teacher: false, guardian: true };
    expect(names(stateFromPath('/guardian/homework', 'guardian', guardianOnly))).toEqual([
      'GuardianDashboardScreen',
      'StudentHomeworkScreen',
    ]);
    // The guardian's token does not help here, because the role is that of the page asked for.
    expect(names(stateFromPath('/homework', 'teacher', guardianOnly))).toEqual([
      'TeacherStartupScreen',
    ]);
    // The logins need no token.
    expect(names(stateFromPath('/login', 'teacher', none))).toEqual(['TeacherLoginScreen']);
  });
});

// These rows repeat addresses from the first table with only the guardian signed out.
// `/guardian/teacher/dashboard` gave one page there and gives two here, with SelectRoleScreen
// beneath.
describe('web addresses: the role choice beneath a rebuilt stack', () => {
  // Opened with a guardian token stored, the role choice puts the guardian dashboard in its
  // own place; beneath a reloaded page it would slip a second dashboard under it.
  test.each<[string, 'teacher' | 'guardian', RouteName[]]>([
    ['/guardian/login', 'guardian', ['SelectRoleScreen', 'GuardianLoginScreen']],
    ['/guardian/teacher/dashboard', 'guardian', ['SelectRoleScreen', 'TeacherDashboardScreen']],
    ['/guardian/teacher/login', 'guardian', ['SelectRoleScreen', 'TeacherLoginScreen']],
    ['/parent/login', 'teacher', ['SelectRoleScreen', 'GuardianLoginScreen']],
  ])(
    'with no guardian signed in, %s in the %s portal keeps it beneath',
    (address, portal, stack) => {
      expect(names(stateFromPath(address, portal, { teacher: true, guardian: false }))).toEqual(
        stack,
      );
    },
  );
});

describe('web addresses: a page and its params make an address that opens it again', () => {
  // The name holds a space, `&`, `/` and `%`, each of which would break or change the address if
  // left unencoded. `roll_no` is there to show that fields outside id, name and class are not
  // carried.
  const student = { id: 42, name: 'Asha Rao & Co/ 50%', class_name: 'Class 5 A', roll_no: 3 };

  test('a conversation carries its student id, name and class, encoded', () => {
    const address = pathFromState(
      top('TeacherChatDetailScreen', { student, resultKey: 'r1' }),
      'teacher',
    );
    // Query values use form encoding: a space becomes `+`, `&` becomes `%26`, `/` becomes `%2F`
    // and `%` becomes `%25`. The result key stays out of the address.
    expect(address).toBe('/chat/42?name=Asha+Rao+%26+Co%2F+50%25&class=Class+5+A');
    const state = stateFromPath(address, 'teacher', both);
    // The id comes back as the number 42, not as text, and the record holds just the three carried
    // fields. `roll_no` and `resultKey` are gone, so a page opened from an address must manage
    // without them.
    expect(state.routes.at(-1)).toEqual({
      name: 'TeacherChatDetailScreen',
      params: { student: { id: 42, name: 'Asha Rao & Co/ 50%', class_name: 'Class 5 A' } },
    });
  });

  test('the class of a conversation also comes from its classroom, as the page reads it', () => {
    // This record has no `class_name`, so the class is taken from the nested `classroom.name`.
    const address = pathFromState(
      top('TeacherChatDetailScreen', { student: { id: 7, name: 'B', classroom: { name: 'VI' } } }),
      'teacher',
    );
    expect(address).toBe('/chat/7?name=B&class=VI');
  });

  // The prefix depends on both page and portal: a page of the portal's own role has no role
  // segment, while the other role's gets `/parent` or `/guardian/teacher`. In the id `a/b?c` the
  // slash and question mark are encoded, so it stays a single path segment. Params holding just a
  // `resultKey` count as no activity, so the form is at `/activities/new`.
  test.each<[RouteName, object | undefined, 'teacher' | 'guardian', string]>([
    ['TeacherStartupScreen', undefined, 'teacher', '/'],
    ['SelectRoleScreen', undefined, 'guardian', '/guardian'],
    ['SelectRoleScreen', undefined, 'teacher', '/role'],
    ['TeacherLoginScreen', undefined, 'guardian', '/guardian/teacher/login'],
    ['GuardianDashboardScreen', undefined, 'teacher', '/parent/dashboard'],
    ['StudentTimetableScreen', undefined, 'guardian', '/guardian/timetable'],
    [
      'EditTeacherHomeworkScreen',
      { homework: { id: 'a/b?c' } },
      'teacher',
      '/homework/a%2Fb%3Fc/edit',
    ],
    ['AddTeacherActivityScreen', { activity: { id: 9 } }, 'teacher', '/activities/9/edit'],
    ['AddTeacherActivityScreen', { resultKey: 'r2' }, 'teacher', '/activities/new'],
    ['AddTeacherActivityScreen', undefined, 'teacher', '/activities/new'],
    // A record without an id cannot be named: its list's address stands in.
    ['EditTeacherHomeworkScreen', { homework: {} }, 'teacher', '/homework'],
    ['TeacherChatDetailScreen', { student: { name: 'X' } }, 'teacher', '/chat'],
  ])('%s %j in the %s portal is at %s', (name, params, portal, address) => {
    expect(pathFromState(top(name, params), portal)).toBe(address);
  });

  test('a page outside the table (the bench build’s) is at the portal’s address', () => {
    // The cast is needed because the name is not in RouteName. Such a page must still get an
    // address rather than make the function throw.
    const bench = { index: 0, routes: [{ name: 'BenchReferenceScreen' as RouteName }] };
    expect(pathFromState(bench, 'teacher')).toBe('/');
    expect(pathFromState(bench, 'guardian')).toBe('/guardian');
  });

  test('the address is the top page of the stack', () => {
    const stack: PathState = {
      index: 1,
      routes: [{ name: 'TeacherDashboardScreen' }, { name: 'TeacherTimetableScreen' }],
    };
    // The route at index 1 decides the address; the dashboard beneath it leaves no trace. Reading
    // an address has to rebuild that lower page from the route alone.
    expect(pathFromState(stack, 'teacher')).toBe('/timetable');
    expect(pathFromState(stack, 'guardian')).toBe('/guardian/teacher/timetable');
  });
});

// The role checked is the page's, not the portal's. With just the teacher signed in,
// `/guardian/teacher/homework` stays open in the guardian portal, while `/guardian/notices` is
// closed.
describe('web addresses of a role signed out since they were visited', () => {
  const teacherOnly = { teacher: true, guardian: false };
  test.each<[string, 'teacher' | 'guardian', typeof none, boolean]>([
    ['/dashboard', 'teacher', none, true],
    ['/chat/7?name=A', 'teacher', none, true],
    ['/dashboard', 'teacher', teacherOnly, false],
    ['/parent/notices', 'teacher', teacherOnly, true],
    ['/guardian/notices', 'guardian', teacherOnly, true],
    ['/guardian/teacher/homework', 'guardian', teacherOnly, false],
    // The pages before a sign-in, and addresses of no page, are never closed.
    ['/login', 'teacher', none, false],
    ['/role', 'teacher', none, false],
    ['/guardian/login', 'guardian', none, false],
    ['/nowhere', 'teacher', none, false],
  ])('%s in the %s portal (signed in: %j) is closed: %s', (address, portal, signedIn, closed) => {
    expect(isSignedOutAddress(address, portal, signedIn)).toBe(closed);
  });
});

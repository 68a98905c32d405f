import { isObject, shownText, type JsonObject } from '../shared/json';
import { GUARDIAN_WEB_PATH, type Portal } from '../shared/portal';
import type { RouteName } from './routes';

/**
 * The browser address of every page, so Back and Forward move between the app's pages and
 * a page can be reloaded in place. Each portal keeps its own addresses: the teacher portal
 * at the site's root, the guardian portal under /guardian. A portal's own pages sit at its
 * base; the other role's pages, which a portal reaches through the role choice, sit under
 * one more segment ("parent/" in the teacher portal, "teacher/" in the guardian portal).
 *
 * A reload rebuilds the stack beneath the page (the dashboard under a list, the list under
 * its form), so the page's own back button still has somewhere to go. A page that needs a
 * record the address cannot carry (the homework or activity being edited) opens its list
 * instead; a signed-in page whose role has no stored token opens the portal's first page.
 */

type Role = 'teacher' | 'guardian';

type Params = Record<string, unknown> | undefined;

type Page = {
  /** Segments after the portal base (and the other role's segment); ":id" is one value. */
  path: string;
  role: Role;
  /** Needs its role's token: every page after the login. */
  signedIn: boolean;
  /** The page beneath it when the stack is rebuilt from an address. */
  parent: RouteName | null;
  /** The page's params from the address's values and query, or null when it cannot open. */
  params?: (id: string | undefined, query: URLSearchParams) => Params | null;
  /** The address's ":id", segments after the path, and query for the page's params. */
  address?: (
    params: Params,
  ) => { id?: string; tail?: string[]; query?: Record<string, string> } | null;
};

const recordId = (record: unknown): string | undefined => {
  if (!isObject(record) || record.id === undefined || record.id === null) return undefined;
  return shownText(record.id);
};

const firstOf = (record: JsonObject, keys: readonly string[]): string | undefined => {
  for (const key of keys) {
    const value = record[key];
    if (value !== undefined && value !== null) return shownText(value);
  }
  return undefined;
};

/** A form opened with a record: the address names it, but only the list can give it back. */
const editForm = (key: string): Pick<Page, 'params' | 'address'> => ({
  params: () => null,
  address: (params) => {
    const id = recordId(params?.[key]);
    return id === undefined ? null : { id };
  },
});

const PAGES: Record<RouteName, Page> = {
  TeacherStartupScreen: { path: 'start', role: 'teacher', signedIn: false, parent: null },
  TeacherLoginScreen: { path: 'login', role: 'teacher', signedIn: false, parent: null },
  TeacherDashboardScreen: { path: 'dashboard', role: 'teacher', signedIn: true, parent: null },
  TeacherProfileScreen: {
    path: 'profile',
    role: 'teacher',
    signedIn: true,
    parent: 'TeacherDashboardScreen',
  },
  TakeAttendanceScreen: {
    path: 'attendance/take',
    role: 'teacher',
    signedIn: true,
    parent: 'TeacherDashboardScreen',
  },
  TeacherQrScannerScreen: {
    path: 'attendance/scan',
    role: 'teacher',
    signedIn: true,
    parent: 'TeacherDashboardScreen',
  },
  AttendanceHistoryScreen: {
    path: 'attendance/history',
    role: 'teacher',
    signedIn: true,
    parent: 'TeacherDashboardScreen',
  },
  TeacherAttendanceHistoryScreen: {
    path: 'attendance/mine',
    role: 'teacher',
    signedIn: true,
    parent: 'TeacherDashboardScreen',
  },
  TeacherHomeworkScreen: {
    path: 'homework',
    role: 'teacher',
    signedIn: true,
    parent: 'TeacherDashboardScreen',
  },
  AddTeacherHomeworkScreen: {
    path: 'homework/new',
    role: 'teacher',
    signedIn: true,
    parent: 'TeacherHomeworkScreen',
  },
  EditTeacherHomeworkScreen: {
    path: 'homework/:id/edit',
    role: 'teacher',
    signedIn: true,
    parent: 'TeacherHomeworkScreen',
    ...editForm('homework'),
  },
  TeacherActivitiesScreen: {
    path: 'activities',
    role: 'teacher',
    signedIn: true,
    parent: 'TeacherDashboardScreen',
  },
  AddTeacherActivityScreen: {
    // The same page adds (no record) or changes an activity; only adding can be reopened.
    path: 'activities/:id',
    role: 'teacher',
    signedIn: true,
    parent: 'TeacherActivitiesScreen',
    params: (id) => (id === 'new' ? undefined : null),
    address: (params) => {
      if (params?.activity === undefined) return { id: 'new' };
      const id = recordId(params.activity);
      return id === undefined ? null : { id, tail: ['edit'] };
    },
  },
  TeacherPublishedNoticeScreen: {
    path: 'notices',
    role: 'teacher',
    signedIn: true,
    parent: 'TeacherDashboardScreen',
  },
  TeacherTimetableScreen: {
    path: 'timetable',
    role: 'teacher',
    signedIn: true,
    parent: 'TeacherDashboardScreen',
  },
  TeacherChatScreen: {
    path: 'chat',
    role: 'teacher',
    signedIn: true,
    parent: 'TeacherDashboardScreen',
  },
  TeacherChatDetailScreen: {
    // What the conversation shows of its student: the id it loads, the name and the class.
    path: 'chat/:id',
    role: 'teacher',
    signedIn: true,
    parent: 'TeacherChatScreen',
    params: (id, query) => {
      if (id === undefined || !/^[1-9][0-9]{0,15}$/.test(id)) return null;
      const student: JsonObject = { id: Number(id) };
      const name = query.get('name');
      const className = query.get('class');
      if (name !== null) student.name = name;
      if (className !== null) student.class_name = className;
      return { student };
    },
    address: (params) => {
      const student = params?.student;
      const id = recordId(student);
      if (id === undefined || !isObject(student)) return null;
      const query: Record<string, string> = {};
      const name = firstOf(student, ['name', 'student_name']);
      const classroom = student.classroom;
      const className = isObject(classroom)
        ? firstOf(classroom, ['class_name', 'name'])
        : firstOf(student, ['class_name', 'class']);
      if (name !== undefined) query.name = name;
      if (className !== undefined) query.class = className;
      return { id, query };
    },
  },
  SelectRoleScreen: { path: 'role', role: 'guardian', signedIn: false, parent: null },
  GuardianLoginScreen: {
    path: 'login',
    role: 'guardian',
    signedIn: false,
    parent: 'SelectRoleScreen',
  },
  GuardianDashboardScreen: {
    path: 'dashboard',
    role: 'guardian',
    signedIn: true,
    parent: 'SelectRoleScreen',
  },
  StudentAttendanceHistoryScreen: {
    path: 'attendance',
    role: 'guardian',
    signedIn: true,
    parent: 'GuardianDashboardScreen',
  },
  StudentHomeworkScreen: {
    path: 'homework',
    role: 'guardian',
    signedIn: true,
    parent: 'GuardianDashboardScreen',
  },
  StudentNoticeScreen: {
    path: 'notices',
    role: 'guardian',
    signedIn: true,
    parent: 'GuardianDashboardScreen',
  },
  StudentProfileScreen: {
    path: 'profile',
    role: 'guardian',
    signedIn: true,
    parent: 'GuardianDashboardScreen',
  },
  StudentTimetableScreen: {
    path: 'timetable',
    role: 'guardian',
    signedIn: true,
    parent: 'GuardianDashboardScreen',
  },
  GuardianChatScreen: {
    path: 'chat',
    role: 'guardian',
    signedIn: true,
    parent: 'GuardianDashboardScreen',
  },
};

/** The role whose token a page needs, or null for the pages before a sign-in. */
export function signedInRoleOf(name: RouteName): Role | null {
  const page = PAGES[name] as Page | undefined;
  return page?.signedIn ? page.role : null;
}

/** The page each portal opens on; its address is the portal's base. */
export const PORTAL_HOME: Record<Portal, RouteName> = {
  teacher: 'TeacherStartupScreen',
  guardian: 'SelectRoleScreen',
};

const BASE: Record<Portal, string> = { teacher: '', guardian: GUARDIAN_WEB_PATH };
const OWN_ROLE: Record<Portal, Role> = { teacher: 'teacher', guardian: 'guardian' };
const OTHER_SEGMENT: Record<Portal, string> = { teacher: 'parent', guardian: 'teacher' };

/** The page's path under its portal's base, as segments. */
function pathOf(name: RouteName, portal: Portal): string[] {
  if (name === PORTAL_HOME[portal]) return [];
  const page = PAGES[name];
  const own = page.path.split('/');
  // The role choice belongs to both portals: the guardian portal's home, the teacher's "role".
  if (name === 'SelectRoleScreen' || page.role === OWN_ROLE[portal]) return own;
  return [OTHER_SEGMENT[portal], ...own];
}

/**
 * The pages beneath a page when its stack is rebuilt, nearest last. The role choice is left
 * out while a guardian is signed in: opened then, it moves on to the guardian dashboard by
 * itself, in its own place, under whatever page stood above it.
 */
function parentsOf(name: RouteName, portal: Portal, signedIn: SignedIn): RouteName[] {
  return chainOf(name, portal).filter(
    (parent) => !(parent === 'SelectRoleScreen' && signedIn.guardian),
  );
}

function chainOf(name: RouteName, portal: Portal): RouteName[] {
  // In the guardian portal the teacher login is opened from the role choice, which stays
  // beneath it and beneath the dashboard that takes the login's place.
  const parent =
    portal === 'guardian' && (name === 'TeacherLoginScreen' || name === 'TeacherDashboardScreen')
      ? 'SelectRoleScreen'
      : PAGES[name].parent;
  if (parent === null || parent === name) return [];
  return [...chainOf(parent, portal), parent];
}

export type SignedIn = Record<Role, boolean>;

type RouteState = { name: RouteName; params?: object };
export type PathState = { index: number; routes: RouteState[] };

const stackOf = (routes: RouteState[]): PathState => ({ index: routes.length - 1, routes });

function splitAddress(address: string): { segments: string[]; query: URLSearchParams } {
  const [pathPart, ...rest] = address.split('?');
  const query = new URLSearchParams(rest.join('?').split('#')[0]);
  const segments = pathPart
    .split('#')[0]
    .split('/')
    .filter((segment) => segment !== '');
  return { segments, query };
}

function decoded(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/** The route an address names, with its ":id" value; null when it names none. */
function match(segments: string[], portal: Portal): { name: RouteName; id?: string } | null {
  for (const name of Object.keys(PAGES) as RouteName[]) {
    const pattern = pathOf(name, portal);
    if (pattern.length !== segments.length) continue;
    let id: string | undefined;
    const fits = pattern.every((part, i) => {
      if (part === ':id') {
        const value = decoded(segments[i]);
        if (value === null) return false;
        id = value;
        return true;
      }
      return part === segments[i];
    });
    // "activities/5/edit" is the activity form's address for a record; it is one segment
    // longer than its pattern and is read below.
    if (fits) return { name, id };
  }
  const [last] = segments.slice(-1);
  if (last === 'edit') {
    const shorter = match(segments.slice(0, -1), portal);
    if (shorter?.name === 'AddTeacherActivityScreen' && shorter.id !== 'new') return shorter;
  }
  return null;
}

/** The page an address names in a portal, with its ":id" and query; null when none. */
function pageAt(
  address: string,
  portal: Portal,
): { name: RouteName; id?: string; query: URLSearchParams } | null {
  const { segments, query } = splitAddress(address);
  const base = BASE[portal].split('/').filter((segment) => segment !== '');
  if (!base.every((part, i) => segments[i] === part)) return null;
  const found = match(segments.slice(base.length), portal);
  return found && { ...found, query };
}

/** True when the address names a signed-in page of a role that is not signed in. */
export function isSignedOutAddress(address: string, portal: Portal, signedIn: SignedIn): boolean {
  const found = pageAt(address, portal);
  const role = found && signedInRoleOf(found.name);
  return role !== null && !signedIn[role];
}

/**
 * The stack an address opens. `address` is the path and query after the site's origin;
 * `signedIn` says which roles hold a token now.
 */
export function stateFromPath(address: string, portal: Portal, signedIn: SignedIn): PathState {
  const home = stackOf([{ name: PORTAL_HOME[portal] }]);
  const found = pageAt(address, portal);
  if (!found) return home;
  const { query } = found;
  const page = PAGES[found.name];
  if (page.signedIn && !signedIn[page.role]) return home;

  const routes: RouteState[] = parentsOf(found.name, portal, signedIn).map((name) => ({ name }));
  const params = page.params ? page.params(found.id, query) : undefined;
  if (params !== null)
    routes.push(params === undefined ? { name: found.name } : { name: found.name, params });
  return stackOf(routes.length > 0 ? routes : home.routes);
}

/** The address of the stack's top page. */
export function pathFromState(state: PathState, portal: Portal): string {
  const top = state.routes[state.index ?? state.routes.length - 1] ?? state.routes.at(-1);
  const name = top?.name ?? PORTAL_HOME[portal];
  const page = PAGES[name] as Page | undefined;
  // A page outside the app's table (the bench build's reference page) has no address of
  // its own; the portal's stands in.
  if (page === undefined) return BASE[portal] || '/';
  const made = page.address ? page.address(top?.params as Params) : {};
  const segments = pathOf(name, portal);
  if (made === null) {
    // A record without an id cannot be named: the list's address stands in.
    return pathFromState(stackOf([{ name: page.parent ?? PORTAL_HOME[portal] }]), portal);
  }
  const filled = [
    ...segments.map((part) => (part === ':id' ? encodeURIComponent(made.id ?? '') : part)),
    ...(made.tail ?? []),
  ];
  const path = [BASE[portal], ...filled].join('/') || '/';
  const query = new URLSearchParams(made.query ?? {}).toString();
  return query ? `${path}?${query}` : path;
}

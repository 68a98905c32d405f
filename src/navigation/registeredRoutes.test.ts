/*
 * Checks the two pure helpers against a fixed pair of route names, with no navigator involved:
 * isRegistered for a single name, then registeredOnly, which applies it to lists.
 */
import { isRegistered, registeredOnly } from './registeredRoutes';

const ROUTES = ['TeacherDashboardScreen', 'TakeAttendanceScreen'];

test.each([
  ['TakeAttendanceScreen', true],
  ['TeacherChatScreen', false],
  // Names are matched exactly, never by prefix or case.
  ['TakeAttendance', false],
  ['takeattendancescreen', false],
  ['', false],
])('%j is registered: %s', (name, expected) => {
  expect(isRegistered(ROUTES, name)).toBe(expected);
});

test('keeps, in order, the items opening no page or a registered one', () => {
  const items = [
    { id: 'a', page: 'TeacherChatScreen' },
    { id: 'b', page: null },
    { id: 'c', page: 'TakeAttendanceScreen' },
    { id: 'd', page: 'TeacherDashboardScreen' },
  ];
  const kept = registeredOnly(items, ROUTES, (item) => item.page).map((item) => item.id);
  expect(kept).toEqual(['b', 'c', 'd']);
  // An empty route list drops every item that names a page, so only `b`, whose page is null, is
  // kept.
  expect(registeredOnly(items, [], (item) => item.page).map((item) => item.id)).toEqual(['b']);
});

/*
 * Tables of build variant and web path against the portal they open; a null path stands for a
 * native launch, where the variant alone decides.
 */
import { portalOf } from './portal';

describe('portalOf', () => {
  // The variant is matched exactly, so 'Guardian' falls back to teacher.
  test.each([
    // variant, web path, portal
    [undefined, null, 'teacher'],
    ['teacher', null, 'teacher'],
    ['guardian', null, 'guardian'],
    ['Guardian', null, 'teacher'],
    [undefined, '/', 'teacher'],
    [undefined, '/guardian', 'guardian'],
    [undefined, '/guardian/', 'guardian'],
    [undefined, '/guardian?from=mail', 'guardian'],
    [undefined, '/guardians', 'teacher'],
    [undefined, '/teacher/guardian', 'teacher'],
    ['guardian', '/', 'guardian'],
  ] as const)('variant %s at %s opens the %s portal', (variant, path, portal) => {
    expect(portalOf(variant, path)).toBe(portal);
  });
});

describe('portalOf: the guardian portal keeps its pages under its address', () => {
  // A page belongs to the guardian portal when '/guardian/' starts its path, slash included, which
  // is why '/guardianship/dashboard' does not.
  test.each([
    ['/guardian/dashboard', 'guardian'],
    ['/guardian/teacher/login', 'guardian'],
    ['/guardian/notices?x=1', 'guardian'],
    ['/guardianship/dashboard', 'teacher'],
    ['/parent/dashboard', 'teacher'],
    ['/dashboard', 'teacher'],
  ] as const)('%s opens the %s portal', (path, portal) => {
    expect(portalOf(undefined, path)).toBe(portal);
  });
});

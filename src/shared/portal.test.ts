import { portalOf } from './portal';

describe('portalOf', () => {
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

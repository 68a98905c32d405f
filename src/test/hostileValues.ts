/**
 * File names a server might send that try to leave their place in an address: folders,
 * a query or fragment of their own, a climb up the tree, blanks, non-ASCII text and text
 * that is already percent-encoded. Each is paired with the name the address must carry.
 */
export const HOSTILE_FILE_NAMES: readonly (readonly [stored: string, served: string])[] = [
  ['a/b/x.png?file=other.png&x=1', 'x.png?file=other.png&x=1'],
  ['photo#frag.png', 'photo#frag.png'],
  ['teachers/../../secret', 'secret'],
  ['..', '..'],
  ['my photo 1.png', 'my photo 1.png'],
  ['फोटो/चित्र १.jpg', 'चित्र १.jpg'],
  ['%2e%2e%2fetc%2fpasswd', '%2e%2e%2fetc%2fpasswd'],
];

/**
 * Checks that a picture address is `base` + `page` with exactly one query value `file`
 * holding `served`, and nothing else (no further parameters, no fragment).
 */
export function expectImageAddress(uri: string, base: string, page: string, served: string) {
  const url = new URL(uri);
  expect(url.origin).toBe(new URL(base).origin);
  expect(url.pathname).toBe(page);
  expect(url.hash).toBe('');
  expect([...url.searchParams.keys()]).toEqual(['file']);
  expect(url.searchParams.get('file')).toBe(served);
}

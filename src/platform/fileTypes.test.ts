/*
 * Checks the type filter for both kinds of picker: each row gives the extensions, whether the
 * picker runs in a browser, and the list expected.
 */
import { pickerTypes } from './fileTypes';

const NOTICE_FILES = ['jpg', 'jpeg', 'png', 'pdf', 'doc', 'docx'];
const NOTICE_TYPES = [
  'image/jpeg',
  'image/png',
  'application/pdf',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
];

test.each([
  ['no extensions on Android', undefined, false, ['*/*']],
  ['an empty list in the browser', [], true, ['*/*']],
  // Android's picker knows content types only; jpg and jpeg share one.
  ['the notice files on Android', NOTICE_FILES, false, NOTICE_TYPES],
  [
    'the notice files in the browser',
    NOTICE_FILES,
    true,
    [...NOTICE_TYPES, '.jpg', '.jpeg', '.png', '.pdf', '.doc', '.docx'],
  ],
  ['dotted and capitalised names', ['.PDF'], true, ['application/pdf', '.pdf']],
  ['an extension of no known type', ['xyz'], false, ['application/octet-stream']],
])('%s', (_case, extensions, web, expected) => {
  // `toEqual` compares order as well, so the content types have to come before the dotted
  // extensions, in the order the extensions were given.
  expect(pickerTypes(extensions, web)).toEqual(expected);
});

import { fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { TONE_COLORS } from '../components/MessageBar';
import type { RouteName } from '../navigation/routes';
import { isObject, type JsonObject } from '../shared/json';
import type { renderScreen } from './renderScreen';
import type { Arrival, ExpectedState } from './replyFuzzer';
import type { ScriptedReply } from './scriptedServer';

/**
 * What the homework pages' tests share: the options request both forms load, the rules a
 * reply to it or to a save must follow, the image chooser, and the addresses built from a
 * record's values. Only tests import this file.
 */

export const OPTIONS = '/api/teacher/homeworks/options';

/** Late replies that fail, for the pages closed while a request is under way. */
export const LATE_FAILURES: [string, ScriptedReply][] = [
  ['a 401', { status: 401, body: { message: 'Unauthenticated.' } }],
  ['a 500', { status: 500, body: '<html>' }],
  ['a dropped connection', { hangUp: true }],
];

/** The message bar shows neither the error nor the success tone. */
export function expectPlainMessageBar() {
  const bar = screen.getByTestId('messageBar');
  expect(bar).not.toHaveStyle({ backgroundColor: TONE_COLORS.error });
  expect(bar).not.toHaveStyle({ backgroundColor: TONE_COLORS.success });
}

/** A subject as its drop-down writes it; null when the name or the code is not text. */
export function subjectLabel(o: JsonObject) {
  const name = o.name ?? '';
  const code = o.subject_code ?? '';
  if (typeof name !== 'string' || typeof code !== 'string') return null;
  return code === '' ? name : `${name} (${code})`;
}

/**
 * Reply rules of the options load: the text the page says on a failure, or the two lists
 * (either may be missing or null) that the drop-downs offer.
 */
export function optionsOutcome({
  status,
  json,
}: Arrival): { failure: string } | { classes: unknown; subjects: unknown } {
  if (status === null) return { failure: 'Unable to connect to server.' };
  if (status !== 200) return { failure: 'Failed to load classes and subjects.' };
  if (!isObject(json)) return { failure: 'Unable to connect to server.' };
  const { classes, subjects } = json;
  const isList = (v: unknown) => v === null || v === undefined || Array.isArray(v);
  if (!isList(classes) || !isList(subjects)) return { failure: 'Unable to connect to server.' };
  return { classes, subjects };
}

/** Options replies close to the server's: ids up to `maxId`, a few texts, anything else. */
export function optionsReplyBodies({
  maxId,
  oddIds,
  maxEntries,
  codes,
}: {
  maxId: number;
  oddIds: unknown[];
  maxEntries: number;
  codes: string[];
}) {
  const anyValue = fc.jsonValue({ maxDepth: 1 });
  const id = fc.oneof(
    { arbitrary: fc.integer({ min: 1, max: maxId }), weight: 4 },
    fc.constantFrom(...oddIds),
    anyValue,
  );
  const option = (label: string, extra: Record<string, fc.Arbitrary<unknown>> = {}) =>
    fc.oneof(
      {
        arbitrary: fc.record(
          { id, [label]: fc.oneof(fc.string({ maxLength: 8 }), anyValue), ...extra },
          { requiredKeys: ['id'] },
        ),
        weight: 6,
      },
      anyValue,
    );
  const list = (entry: fc.Arbitrary<unknown>) =>
    fc.oneof({ arbitrary: fc.array(entry, { maxLength: maxEntries }), weight: 6 }, anyValue);
  return [
    fc.record(
      {
        classes: list(option('class_name')),
        subjects: list(
          option('name', {
            subject_code: fc.oneof(fc.constantFrom(...codes), anyValue),
          }),
        ),
      },
      { requiredKeys: [] },
    ),
  ];
}

/** Replies to a save: mostly `success` true, with the page's own message, or anything. */
export function saveReplyBodies(message: string) {
  return [
    fc.record(
      {
        success: fc.oneof({ arbitrary: fc.constant(true), weight: 3 }, fc.jsonValue()),
        message: fc.oneof(fc.constantFrom(message, ''), fc.jsonValue()),
        homework: fc.jsonValue({ maxDepth: 1 }),
      },
      { requiredKeys: [] },
    ),
  ];
}

type SaveRules = {
  page: () => ReturnType<typeof renderScreen>;
  /** The form's route and its test ID prefix. */
  route: RouteName;
  prefix: string;
  /** The one status that, with `success` true, is a save. */
  savedStatus: number;
  savedState: string;
  savedText: string;
  /** What the page says of a refusal with no message of its own. */
  fallback: string;
  /** The title as typed, which a refused save keeps. */
  title: string;
  /** What else a refused save keeps. */
  alsoKept?: () => void;
};

/**
 * Reply rules of a save: only `savedStatus` with `success` true closes the form with the
 * success text; anything else keeps the form with the reply's message or the fallback.
 */
export function expectedSave(rules: SaveRules, { status, json }: Arrival): ExpectedState {
  const stays = (text: string) => ({
    state: text === 'Unable to connect to server.' ? text : 'refused',
    holds: () => {
      expect(rules.page().messageBarText()).toBe(text);
      expectPlainMessageBar();
      expect(rules.page().stack()).toEqual(['TeacherHomeworkScreen', rules.route]);
      expect(screen.getByTestId(`${rules.prefix}.save`)).toBeEnabled();
      expect(screen.getByTestId(`${rules.prefix}.title`).props.value).toBe(rules.title);
      rules.alsoKept?.();
    },
  });
  if (status === null) return stays('Unable to connect to server.');
  const reply = isObject(json) ? json : null;
  if (status === rules.savedStatus && reply?.success === true)
    return {
      state: rules.savedState,
      holds: () => {
        expect(rules.page().stack()).toEqual(['TeacherHomeworkScreen']);
        expect(rules.page().messageBarText()).toBe(rules.savedText);
        expect(screen.getByTestId('messageBar')).toHaveStyle({
          backgroundColor: TONE_COLORS.success,
        });
      },
    };
  const message = reply?.message;
  return stays(typeof message === 'string' && message !== '' ? message : rules.fallback);
}

/**
 * Opens the image chooser from whichever button the box shows (`add` when it holds no
 * image, else `filled`) and picks an entry.
 */
export async function chooseImageSource(
  prefix: string,
  filled: string,
  entry: 'gallery' | 'camera' | 'remove',
) {
  fireEvent.press(
    screen.queryByTestId(`${prefix}.image.add`) ?? screen.getByTestId(`${prefix}.${filled}`),
  );
  fireEvent.press(await screen.findByTestId(`${prefix}.chooser.${entry}`));
}

/** Stored board image values and the one file name each must be asked for by. */
export const BOARD_IMAGE_NAMES: [string, string][] = [
  ['homeworks/a/b/x.jpg?file=other.jpg&x=1', 'x.jpg?file=other.jpg&x=1'],
  ['board#frag.jpg', 'board#frag.jpg'],
  ['homeworks/../../secret', 'secret'],
  ['..', '..'],
  ['my board 1.jpg', 'my board 1.jpg'],
  ['गृहकार्य/चित्र १.jpg', 'चित्र १.jpg'],
  ['%2e%2e%2fetc%2fpasswd', '%2e%2e%2fetc%2fpasswd'],
];

/** The picture is asked for from the school server's board image script by `file` alone. */
export function expectBoardImageAddress(uri: string, serverUrl: string, file: string) {
  const url = new URL(uri);
  expect(url.origin).toBe(new URL(serverUrl).origin);
  expect(url.pathname).toBe('/homework-image.php');
  expect(url.hash).toBe('');
  expect([...url.searchParams.keys()]).toEqual(['file']);
  expect(url.searchParams.get('file')).toBe(file);
}

/** Record ids that hold what an address gives meaning to; each must stay one segment. */
export const ODD_IDS = ['7/../../profile', 'x?id=1', '#3', 'a b', 'é12', '%2e%2e'];

/** Record ids that cannot address a record at all. */
export const UNADDRESSABLE_IDS: [unknown][] = [
  ['..'],
  ['.'],
  [''],
  [null],
  [undefined],
  [{ id: 3 }],
];

/** The request went to /api/teacher/homeworks/ with the id as its last segment, whole. */
export function expectIdSegment(path: string, id: string) {
  const segments = path.split('/');
  expect(segments.slice(0, -1)).toEqual(['', 'api', 'teacher', 'homeworks']);
  expect(decodeURIComponent(segments.at(-1)!)).toBe(id);
}

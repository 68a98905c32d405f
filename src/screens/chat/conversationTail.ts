import { HELD_PAGE } from '../../components/chat/heldRows';
import { afterDelay } from '../../shared/delays';
import { isObject } from '../../shared/json';
import { ListKeyer, newestKeys } from '../../shared/listKeys';
import { decodeLenient, type HeldTag } from '../../shared/request';
import {
  extractMessages,
  messageId,
  reconcileKeyedRows,
  type ChatMessage,
  type MessageRow,
} from './chatMessages';

/**
 * A conversation's reply as its rows were read from it. A poll brings the whole
 * conversation every few seconds, and most of the time it is the conversation shown with a
 * message or two added at the end: this keeps what is needed to read only that end.
 */
export type ShownConversation = {
  /** The reply text the rows were read from. */
  readonly text: string;
  /**
   * Every row. Right after a long conversation opens they are made the first time they are
   * asked for, which `readyForNextReply` does once the newest are drawn.
   */
  readonly rows: MessageRow[];
  /**
   * The rows made so far, for a page to draw now: all of them, except right after a long
   * conversation opens, when only the newest, which the list holds on opening (the same
   * row objects `rows` ends with).
   */
  readonly rowsToDraw: MessageRow[];
  /**
   * Whether the text's last member, at the top level, is `"messages"` with a list whose
   * closing `]` is followed by the object's `}` alone, so the text ends `]}`. Worked out
   * the first time a different reply asks (then kept): it walks the whole text, and opening
   * a long conversation has better use for that time than a question only a later poll asks.
   */
  readonly growsAtEnd: () => boolean;
  /** How many entries the reply's messages list holds, objects or not. */
  readonly entries: number;
  /** The keys handed out so far, to go on with for the messages added later. */
  readonly keyer: ListKeyer;
  /** Whether `rows` has been made (it is not, right after a long conversation opens). */
  readonly allMade: () => boolean;
  /**
   * The reply's entity tag, for the next read of the conversation to send: while the server
   * answers it with 304, this is still the conversation. Null when the server gave none.
   */
  readonly held: HeldTag | null;
};

export const NOTHING_SHOWN: ShownConversation = {
  text: '',
  rows: [],
  rowsToDraw: [],
  growsAtEnd: () => false,
  entries: 0,
  keyer: new ListKeyer(),
  allMade: () => true,
  held: null,
};

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACE = 0x7d;
const CLOSE_BRACKET = 0x5d;

/**
 * Whether the top-level object's last member, in the text itself, is `"messages"` (spelt
 * without escapes) with a list as its value. The order of the decoded object's keys alone
 * cannot tell: keys that are whole numbers come first and a repeated key keeps its first
 * place, so a list under another key could be the one the text ends with. `text` is known
 * to be JSON; strings are skipped whole, so nothing inside them is taken for structure.
 */
export function endsWithMessagesList(text: string): boolean {
  let depth = 0;
  let lastKeyIsMessages = false;
  let lastIsMessagesList = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      let end = text.indexOf('"', i + 1);
      while (end > 0 && escaped(text, end)) end = text.indexOf('"', end + 1);
      if (end < 0) return false;
      if (depth === 1) lastKeyIsMessages = end - i === 9 && text.startsWith('messages', i + 1);
      i = end;
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      if (depth === 1) lastIsMessagesList = c === OPEN_BRACKET && lastKeyIsMessages;
      depth++;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      depth--;
    } else if (c === COMMA && depth === 1) {
      lastIsMessagesList = false;
    }
  }
  return lastIsMessagesList;
}

/** Whether the quote at `at` is escaped: an odd run of backslashes before it. */
function escaped(text: string, at: number): boolean {
  let run = 0;
  while (text.charCodeAt(at - 1 - run) === BACKSLASH) run++;
  return run % 2 === 1;
}

/** The whole reply decoded and compared message by message with the rows shown. */
function readWhole(
  shown: ShownConversation,
  text: string,
  held: HeldTag | null,
): ShownConversation {
  const decoded = decodeLenient(text);
  const messages = extractMessages(decoded);
  const list = isObject(decoded) ? decoded.messages : undefined;
  const names = isObject(decoded) ? Object.keys(decoded) : [];
  const mayGrowAtEnd =
    Array.isArray(list) && names[names.length - 1] === 'messages' && text.endsWith(']}');
  const rest = {
    text,
    growsAtEnd: mayGrowAtEnd ? once(() => endsWithMessagesList(text)) : () => false,
    entries: Array.isArray(list) ? list.length : 0,
    held,
  };
  if (shown.rows.length === 0 && messages.length > OPENING_ROWS) return opening(messages, rest);
  const keyer = new ListKeyer();
  let rows: MessageRow[];
  if (messages.length === 0) {
    rows = shown.rows.length === 0 ? shown.rows : [];
  } else if (shown.rows.length === 0) {
    // Nothing shown (a conversation opening): every row is new, so none is looked for.
    rows = messages.map((message) => ({ key: keyer.next(messageId(message)), message }));
  } else {
    const keys = messages.map((message) => keyer.next(messageId(message)));
    rows = reconcileKeyedRows(shown.rows, messages, keys);
  }
  return { ...rest, rows, rowsToDraw: rows, keyer, allMade: () => true };
}

/** Rows made at once when a conversation opens: those its list holds on opening. */
const OPENING_ROWS = HELD_PAGE;

/**
 * A long conversation opening: its newest rows made now, keyed as the whole list keys them,
 * and the others (with the keyer that goes on after them) the first time they are asked for,
 * ending in the very row objects drawn first, so that drawing them all changes no row shown.
 */
function opening(
  messages: ChatMessage[],
  rest: Pick<ShownConversation, 'text' | 'growsAtEnd' | 'entries' | 'held'>,
): ShownConversation {
  const from = messages.length - OPENING_ROWS;
  const newestRows = newestKeys(messages, messageId, OPENING_ROWS).map((key, i) => ({
    key,
    message: messages[from + i]!,
  }));
  let all: { rows: MessageRow[]; keyer: ListKeyer } | null = null;
  const makeAll = () => {
    if (all) return all;
    const keyer = new ListKeyer();
    const rows: MessageRow[] = new Array<MessageRow>(messages.length);
    for (let i = 0; i < messages.length; i++) {
      const key = keyer.next(messageId(messages[i]!));
      rows[i] = i < from ? { key, message: messages[i]! } : newestRows[i - from]!;
    }
    return (all = { rows, keyer });
  };
  // Written out, not spread: a spread into an object literal with getters is compiled to
  // copies that would call them at once.
  return {
    text: rest.text,
    growsAtEnd: rest.growsAtEnd,
    entries: rest.entries,
    held: rest.held,
    get rows() {
      return makeAll().rows;
    },
    get rowsToDraw() {
      return all ? all.rows : newestRows;
    },
    get keyer() {
      return makeAll().keyer;
    },
    allMade: () => all !== null,
  };
}

/**
 * The entries a reply adds at the end of the shown one's messages, or null when it is not
 * the shown reply grown at its end.
 *
 * Why this never reads a reply other than the whole decode would: the shown text is JSON
 * that ends with its messages list `[E]` and then `}`. The new text is the shown one less
 * its last `]}`, then (when E held any entries) a comma, then a rest R that ends in `}`.
 * When `[` + R less that `}` parses as a list A of at least one entry, R less its `}` is
 * A's entries and the list's `]`, so the new text is the very same object with `[E, A]` as
 * its messages: JSON accepts after a comma exactly what it accepts after a list's `[`
 * except a closing `]`, which a non-empty A rules out. Everything before the list is the
 * shown text's, unchanged.
 */
function appendedEntries(shown: ShownConversation, text: string): unknown[] | null {
  const prefix = shown.text.length - 2;
  if (text.length <= shown.text.length || !shown.growsAtEnd()) return null;
  if (text.charCodeAt(text.length - 1) !== CLOSE_BRACE) return null;
  const restAt = shown.entries === 0 ? prefix : prefix + 1;
  if (shown.entries > 0 && text.charCodeAt(prefix) !== COMMA) return null;
  // Compared as two equal-length strings, which the engine does a block at a time; a
  // prefix test walks the megabyte of a long conversation character by character.
  if (text.slice(0, prefix) !== shown.text.slice(0, prefix)) return null;
  let tail: unknown;
  try {
    tail = JSON.parse(`[${text.slice(restAt, -1)}`);
  } catch {
    return null;
  }
  return Array.isArray(tail) && tail.length > 0 ? tail : null;
}

/** `work` done the first time it is asked for, and its answer kept. */
function once(work: () => boolean): () => boolean {
  let answer: boolean | undefined;
  return () => (answer ??= work());
}

const sameTag = (a: HeldTag | null, b: HeldTag | null) =>
  a === b || (a !== null && b !== null && a.path === b.path && a.tag === b.tag);

/**
 * The conversation as a new reply `text` (with its tag `held`, if any) gives it. The same
 * text gives the shown conversation itself; a text that is the shown one with messages
 * added at the end decodes only those, keeps every row shown (the same objects) and makes
 * rows for the new messages alone, keyed as the whole list would key them; any other text
 * is decoded whole and compared with the rows shown (`reconcileRows`), unless `shown` is
 * not on screen (`drawn` false: a conversation kept from its last opening, being opened
 * again), whose rows no bubble needs kept: the text is then read as a first opening reads it.
 */
export function readConversation(
  shown: ShownConversation,
  text: string,
  held: HeldTag | null = null,
  drawn = true,
): ShownConversation {
  if (text === shown.text) return sameTag(shown.held, held) ? shown : { ...shown, held };
  const added = appendedEntries(shown, text);
  if (!added) return readWhole(drawn ? shown : NOTHING_SHOWN, text, held);
  const keyer = new ListKeyer(shown.keyer);
  const newRows: MessageRow[] = [];
  for (const entry of added) {
    // As the whole decode, entries that are not objects are no messages.
    if (!isObject(entry)) continue;
    const message: ChatMessage = entry;
    newRows.push({ key: keyer.next(messageId(message)), message });
  }
  const rows = newRows.length > 0 ? shown.rows.concat(newRows) : shown.rows;
  return {
    text,
    rows,
    rowsToDraw: rows,
    growsAtEnd: () => true,
    entries: shown.entries + added.length,
    keyer,
    allMade: () => true,
    held,
  };
}

/**
 * What a different reply will ask of the conversation shown, worked out once the rows just
 * set have been drawn (after the next frame, in tasks of their own): opening a long
 * conversation paints first, and the poll that brings the next message does not pay for it.
 * Right after a long conversation opens, its other rows are made first and handed to
 * `drawAll` (older rows the reader may scroll up to), unless another reply is shown by then.
 */
export function readyForNextReply(
  shown: { readonly current: ShownConversation },
  drawAll: (rows: MessageRow[]) => void,
): void {
  const read = shown.current;
  requestAnimationFrame(() =>
    afterDelay(0, () => {
      if (shown.current !== read) return;
      if (!read.allMade()) drawAll(read.rows);
      afterDelay(0, () => void shown.current.growsAtEnd());
    }),
  );
}

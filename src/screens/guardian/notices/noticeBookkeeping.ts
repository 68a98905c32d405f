import { preferences } from '../../../platform/preferences';
import { debugLog } from '../../../shared/debugLog';
import { intOf, isObject, listOf } from '../../../shared/json';
import { decodeStrict, type Reply } from '../../../shared/request';

/**
 * The guardian's notice bookkeeping: which notice was read last, and whether this device
 * has set that mark yet. Both belong to the device, not to one guardian, so logout leaves
 * them alone. This module is the only place that reads or writes the two keys.
 *
 * The server lists notices newest first with ids that grow, so the first notice of a
 * reply carries the highest id.
 */
export const LAST_READ_KEY = 'last_read_notice_id';
export const INITIALIZED_KEY = 'notice_initialized';

/**
 * A notice's id as a whole number; 0 when it is missing or not a number. An integer too
 * large to be exact (1e21) is none either: it would count as newer than every mark, and
 * stored as "1e+21" it would read back as 0.
 */
export function noticeIdOrZero(notice: unknown): number {
  if (!isObject(notice)) throw new Error('A notice is not an object');
  const id = intOf(notice.id);
  return id !== null && Number.isSafeInteger(id) ? id : 0;
}

/**
 * The `notices` list of a notices reply, or null when the status is not 200 (the count
 * then keeps its value). A body that is not JSON, or values of the wrong type, throw.
 */
export function readNoticesReply(reply: Reply): unknown[] | null {
  if (reply.status !== 200) return null;
  const decoded = decodeStrict(reply.text);
  if (!isObject(decoded)) throw new Error('The notices reply is not an object');
  const notices = decoded.notices;
  if (notices === undefined || notices === null) return [];
  const list = listOf(notices);
  if (!list) throw new Error('notices is not a list');
  return list;
}

/** Every notice newer than the last read one counts, wherever it stands in the list. */
export function countNewerThan(notices: readonly unknown[], lastReadId: number): number {
  return notices.filter((notice) => noticeIdOrZero(notice) > lastReadId).length;
}

async function storedLastRead(): Promise<number> {
  return intOf(await preferences.getItem(LAST_READ_KEY)) ?? 0;
}

/**
 * How many of `notices` the guardian has not read. On the device's first non-empty list
 * every notice already there counts as read: the newest id becomes the mark. An empty list
 * counts 0 and stores nothing, so the first real list still initialises the mark.
 */
export async function newNoticeCount(notices: readonly unknown[]): Promise<number> {
  if (notices.length === 0) return 0;
  const latestId = noticeIdOrZero(notices[0]);
  if ((await preferences.getItem(INITIALIZED_KEY)) !== 'true') {
    await preferences.setItem(LAST_READ_KEY, String(latestId));
    await preferences.setItem(INITIALIZED_KEY, 'true');
    debugLog('📢 FIRST INITIALIZATION => ID ', latestId);
    return 0;
  }
  const lastReadId = await storedLastRead();
  debugLog('📢 LAST READ NOTICE ID => ', lastReadId);
  const count = countNewerThan(notices, lastReadId);
  debugLog('🔥 FINAL NEW NOTICE COUNT => ', count);
  return count;
}

/**
 * Marks a loaded, non-empty notices list as read by storing its newest id. Ids that are
 * not above 0 store nothing. Returns the id stored, or null. The mark may go down when
 * the newest notice was deleted on the server.
 */
export async function markNoticesRead(notices: readonly unknown[]): Promise<number | null> {
  if (notices.length === 0) return null;
  // The notices page shows such an entry as a card with its fallbacks; it has no id to
  // store, and must not turn the list already shown into a failed load.
  if (!isObject(notices[0])) return null;
  const latestId = noticeIdOrZero(notices[0]);
  if (latestId <= 0) return null;
  await preferences.setItem(LAST_READ_KEY, String(latestId));
  return latestId;
}

import { isObject } from '../../../shared/json';
import type { Reply } from '../../../shared/request';
import { formatLocalDate, formatLocalTime } from '../shared/guardianDates';
import {
  nameIn,
  nonEmpty,
  optionalList,
  shownOr,
  successEnvelope,
} from '../shared/guardianReplies';

export const NO_SESSION = 'Guardian login session not found.';
export const LOAD_FAILED = 'Something went wrong while loading notices.';

/** The notices of a reply: status 200 with `success` true; `ShownFailure` or a throw otherwise. */
export function readNoticesPage(reply: Reply): unknown[] {
  const decoded = successEnvelope(reply, {
    status: (code) => `Failed to load notices (${code}).`,
    notSuccess: 'Unable to load notices.',
  });
  return optionalList(decoded, 'notices');
}

export type NoticeCard = {
  title: string;
  className: string | null;
  message: string;
  teacher: string;
  /** "05/03/2024  9:30 AM" in local time, or null without `created_at`. */
  when: string | null;
  attachment: string | null;
};

export function noticeCardOf(record: unknown): NoticeCard {
  const r = isObject(record) ? record : {};
  const created = r.created_at;
  return {
    title: shownOr(r.title, 'Notice'),
    className: nonEmpty(isObject(r.classroom) ? r.classroom.class_name : undefined),
    message: shownOr(r.message, ''),
    teacher: nameIn(r.teacher, 'name') ?? 'Teacher',
    when:
      created === undefined || created === null
        ? null
        : `${formatLocalDate(created)}  ${formatLocalTime(created)}`,
    attachment: nonEmpty(r.attachment),
  };
}

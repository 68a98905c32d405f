import type { MaterialCommunityIcons } from '@expo/vector-icons';

import type { ScannedCode } from '../../../platform/barcodeScanner.types';
import { isObject, textOf, type JsonObject } from '../../../shared/json';
import { decodeLenient, type Reply } from '../../../shared/request';

/** Reading camera reports and scan replies into what the result dialog shows. */

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

export type ScanType = 'in' | 'out';

export type ScanResult = {
  title: string;
  message: string;
  success: boolean;
  attendance?: JsonObject;
  type?: ScanType;
};

export const LOGIN_REQUIRED: ScanResult = {
  title: 'Login Required',
  message: 'Teacher login session was not found.',
  success: false,
};

export const CONNECTION_ERROR: ScanResult = {
  title: 'Connection Error',
  message: 'Unable to connect to the attendance server.',
  success: false,
};

/**
 * The text to send for one camera report: the first barcode's text without surrounding
 * white space. Null when the report should be ignored and scanning go on.
 */
export function scannedText(codes: readonly ScannedCode[]): string | null {
  const first = codes[0];
  if (!first || typeof first.data !== 'string') return null;
  const text = first.data.trim();
  return text === '' ? null : text;
}

/** The reply's `message` written out, or the fallback when it is absent. */
function messageOr(data: JsonObject, fallback: string): string {
  const message = data.message;
  return message === null || message === undefined ? fallback : textOf(message, fallback);
}

/**
 * The result of a scan reply. An undecodable body counts as an empty object, so it reads as
 * a failed scan. An `attendance` that is not an object is an unexpected shape: it throws, so
 * the caller logs it and shows it like a lost connection.
 */
export function readScanReply(reply: Reply): ScanResult {
  const decoded = decodeLenient(reply.text);
  const data = isObject(decoded) ? decoded : {};
  if (reply.status !== 200 || data.success !== true) {
    return {
      title: 'Attendance Failed',
      message: messageOr(data, 'Unable to mark attendance.'),
      success: false,
    };
  }
  const raw = data.attendance;
  if (raw !== null && raw !== undefined && !isObject(raw)) {
    throw new TypeError(
      `attendance is ${Array.isArray(raw) ? 'a list' : typeof raw}, not an object`,
    );
  }
  const attendance = isObject(raw) ? raw : {};
  const type = textOf(data.type);
  if (type === 'in') {
    return {
      title: 'Attendance Marked',
      message: messageOr(data, 'In-time recorded successfully.'),
      success: true,
      attendance,
      type: 'in',
    };
  }
  if (type === 'out') {
    return {
      title: 'Out-Time Recorded',
      message: messageOr(data, 'Out-time recorded successfully.'),
      success: true,
      attendance,
      type: 'out',
    };
  }
  return {
    title: 'Success',
    message: messageOr(data, 'Attendance recorded successfully.'),
    success: true,
    attendance,
  };
}

export type InfoRow = { key: string; icon: IconName; label: string; value: string };

function valueText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = textOf(value);
  return text === '' ? null : text;
}

/** The info rows of a successful result, in order, each only when its value is there. */
export function infoRows(result: ScanResult): InfoRow[] {
  const { attendance, type } = result;
  if (!result.success || !attendance) return [];
  const rows: InfoRow[] = [];
  const date = valueText(attendance.date);
  if (date !== null) rows.push({ key: 'date', icon: 'calendar', label: 'Date', value: date });
  const inTime = valueText(attendance.in_time);
  if (type === 'in' && inTime !== null)
    rows.push({ key: 'inTime', icon: 'login', label: 'In Time', value: inTime });
  const outTime = valueText(attendance.out_time);
  if (type === 'out' && outTime !== null)
    rows.push({ key: 'outTime', icon: 'logout', label: 'Out Time', value: outTime });
  return rows;
}

export const CORNER_LENGTH = 35;

export type Stroke = { from: readonly [number, number]; to: readonly [number, number] };

/** The eight strokes of the scan window's corner marks on a width × height area. */
export function cornerStrokes(width: number, height: number): Stroke[] {
  const w = width;
  const h = height;
  const l = CORNER_LENGTH;
  return [
    { from: [0, l], to: [0, 0] },
    { from: [0, 0], to: [l, 0] },
    { from: [w - l, 0], to: [w, 0] },
    { from: [w, 0], to: [w, l] },
    { from: [0, h - l], to: [0, h] },
    { from: [0, h], to: [l, h] },
    { from: [w - l, h], to: [w, h] },
    { from: [w, h - l], to: [w, h] },
  ];
}

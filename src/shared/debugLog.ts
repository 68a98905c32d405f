import { redactSecrets } from './secrets';

/** Renders a value the way the log lines show it: null and absent values as "null". */
export function describeValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Error) return value.message ? `${value.name}: ${value.message}` : value.name;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/**
 * A debug line: a fixed label followed by a value, written only in development builds.
 * Never pass a token; remembered secrets are scrubbed anyway as a second line of defence.
 */
export function debugLog(label: string, value?: unknown): void {
  if (!__DEV__) return;
  const line = arguments.length > 1 ? label + describeValue(value) : label;
  // eslint-disable-next-line no-console
  console.log(redactSecrets(line));
}

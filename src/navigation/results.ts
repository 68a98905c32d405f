/**
 * Results of pages opened with `pushForResult`. The opener awaits a promise that settles
 * when the opened page leaves the stack, whichever way it leaves (its own close, the back
 * button, a reset): with the value it closed with, or undefined.
 */
type Pending = { resolve: (value: unknown) => void; value: unknown };

const pending = new Map<string, Pending>();
let counter = 0;

export function openResult<T>(): { key: string; result: Promise<T | undefined> } {
  counter += 1;
  const key = `result-${counter}`;
  const result = new Promise<T | undefined>((resolve) => {
    pending.set(key, { resolve: resolve as (value: unknown) => void, value: undefined });
  });
  return { key, result };
}

export function setResult(key: string | undefined, value: unknown): void {
  const entry = key ? pending.get(key) : undefined;
  if (entry) entry.value = value;
}

export function settleResult(key: string | undefined): void {
  const entry = key ? pending.get(key) : undefined;
  if (!entry || !key) return;
  pending.delete(key);
  entry.resolve(entry.value);
}

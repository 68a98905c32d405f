/**
 * Counts the app's requests from the call of `fetch` until its reply's body has been read,
 * so a test can tell "the page has its reply" from "the page is still waiting" without
 * waiting on the clock. The count lives on the global object: the set-up file that installs
 * it and the test file load their own copies of this module.
 */
const holder = globalThis as { __requestsInFlight?: number };

export function countRequests(): void {
  const realFetch = globalThis.fetch;
  holder.__requestsInFlight = 0;
  const counted = async <T>(work: () => Promise<T>): Promise<T> => {
    holder.__requestsInFlight = (holder.__requestsInFlight ?? 0) + 1;
    try {
      return await work();
    } finally {
      holder.__requestsInFlight! -= 1;
    }
  };
  const reads = ['text', 'arrayBuffer', 'json', 'blob', 'formData'] as const;
  globalThis.fetch = (input, init) =>
    counted(async () => {
      const response = await realFetch(input, init);
      for (const read of reads) {
        const original = response[read].bind(response) as () => Promise<unknown>;
        Object.defineProperty(response, read, { value: () => counted(original) });
      }
      return response;
    });
}

/** Requests sent whose reply has not been read whole yet. */
export const requestsInFlight = (): number => holder.__requestsInFlight ?? 0;

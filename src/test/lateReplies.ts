import { act, waitFor } from '@testing-library/react-native';

import type { ScriptedReply, ScriptedServer } from './scriptedServer';

type Rendered = {
  stack(): string[];
  commits(): number;
  messageBarText(): string | null;
  navigation: { goBack(): void; isReady(): boolean };
};

export type LateReplyOptions = {
  server: ScriptedServer;
  /** `METHOD /path` (a RegExp path for ids) of the request held back. */
  method: string;
  path: string | RegExp;
  /** The reply released once the page is closed. */
  reply: ScriptedReply;
  /** Scripts the page's other requests (the held one is added after). */
  arrange?: (server: ScriptedServer) => void;
  /**
   * Renders the page (with a page below it to return to) and makes it send the request;
   * returns what `renderScreen` returned.
   */
  open: () => Promise<Rendered> | Rendered;
  /** Closes the page; the default goes back as the back button does. */
  close?: (rendered: Rendered) => Promise<void> | void;
};

/**
 * Opens a page, holds one of its requests back at the server, closes the page, then lets
 * the reply through: the app must not update any state, navigate, show a message or print
 * a warning because of it.
 */
export async function closeWhileHeld(options: LateReplyOptions): Promise<void> {
  let release = () => {};
  const until = new Promise<void>((resolve) => {
    release = resolve;
  });
  let sent = () => {};
  const delivered = new Promise<void>((resolve) => {
    sent = resolve;
  });
  options.arrange?.(options.server);
  options.server.on(options.method, options.path, { ...options.reply, until, onSent: sent });

  const printed: string[] = [];
  const saved = { error: console.error, warn: console.warn };
  console.error = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].includes('not wrapped in act(')) return;
    printed.push(args.map(String).join(' '));
  };
  console.warn = (...args: unknown[]) => printed.push(args.map(String).join(' '));
  try {
    const rendered = await options.open();
    const page = rendered.stack().at(-1);
    await waitFor(() =>
      expect(options.server.received(options.method, options.path).length).toBeGreaterThan(0),
    );
    if (options.close) await options.close(rendered);
    else await act(async () => rendered.navigation.goBack());
    await waitFor(() => expect(rendered.stack()).not.toContain(page));
    // Closing animations and the page below settling are not the reply's doing.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    const stack = rendered.stack();
    const commits = rendered.commits();
    const bar = rendered.messageBarText();

    release();
    await delivered;
    // The reply is on its way to the app: give its continuations time to run.
    await act(async () => new Promise((r) => setTimeout(r, 100)));

    expect(rendered.stack()).toEqual(stack);
    expect(rendered.messageBarText()).toBe(bar);
    expect(rendered.commits()).toBe(commits);
    expect(printed).toEqual([]);
  } finally {
    release();
    console.error = saved.error;
    console.warn = saved.warn;
  }
}

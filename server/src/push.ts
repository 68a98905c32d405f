import type { ServerResponse } from 'node:http';

export interface PushMessage {
  notification: { title?: string; body?: string };
  data: Record<string, unknown>;
}

const KEEP_ALIVE_MS = 20_000;

/**
 * Development stand-in for the push service: browsers open one Server-Sent Events stream per
 * device push token, and a message for a token is written to every stream open for it.
 * Tokens need not be registered to open a stream (the web app listens before anyone signs
 * in); they only receive messages once a guardian has registered them.
 */
export class PushHub {
  private streams = new Map<string, Set<ServerResponse>>();
  private keepAlive: NodeJS.Timeout | undefined;

  open(token: string, response: ServerResponse, origin: string | undefined): void {
    response.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
      // The request has passed the origin check: its origin, if any, is one of the app's.
      ...(origin ? { 'Access-Control-Allow-Origin': origin } : {}),
      Vary: 'Origin',
    });
    response.write(': connected\n\n');
    let set = this.streams.get(token);
    if (!set) this.streams.set(token, (set = new Set()));
    set.add(response);
    response.on('close', () => this.drop(token, response));
    this.startKeepAlive();
  }

  /** Writes the message to every open stream of the tokens; returns how many streams got it. */
  deliver(tokens: Iterable<string>, message: PushMessage): number {
    const line = `data: ${JSON.stringify(message)}\n\n`;
    let delivered = 0;
    for (const token of new Set(tokens)) {
      for (const response of this.streams.get(token) ?? []) {
        response.write(line);
        delivered++;
      }
    }
    return delivered;
  }

  /** Ends every stream, so that closing the server does not wait for browsers. */
  closeAll(): void {
    for (const set of this.streams.values()) for (const response of set) response.end();
    this.streams.clear();
    this.stopKeepAlive();
  }

  private drop(token: string, response: ServerResponse): void {
    const set = this.streams.get(token);
    if (!set) return;
    set.delete(response);
    if (set.size === 0) this.streams.delete(token);
    if (this.streams.size === 0) this.stopKeepAlive();
  }

  private startKeepAlive(): void {
    if (this.keepAlive) return;
    // Comment lines keep proxies and browsers from closing an idle stream.
    this.keepAlive = setInterval(() => {
      for (const set of this.streams.values())
        for (const response of set) response.write(': keep-alive\n\n');
    }, KEEP_ALIVE_MS);
    this.keepAlive.unref();
  }

  private stopKeepAlive(): void {
    clearInterval(this.keepAlive);
    this.keepAlive = undefined;
  }
}

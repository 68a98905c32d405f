/**
 * Loads of one list may overlap (a timer, pull-to-refresh, the reload after a send). Each
 * load takes a ticket when it starts; its result is applied only when no load that started
 * later has been applied already, so a slow older reply never hides newer content.
 */
export class LoadOrder {
  private started = 0;
  private applied = 0;
  private running = 0;

  /** A load starts: its ticket. */
  begin(): number {
    this.running += 1;
    this.started += 1;
    return this.started;
  }

  /** A load ended; true when its result (or its failure) is still the newest to show. */
  finish(ticket: number): boolean {
    this.running = Math.max(0, this.running - 1);
    if (ticket < this.applied) return false;
    this.applied = ticket;
    return true;
  }

  /** Whether any load is under way. */
  get busy(): boolean {
    return this.running > 0;
  }
}

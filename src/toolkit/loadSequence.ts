/**
 * Numbers overlapping loads of one list so that only the newest shows its result:
 * a reply that comes back late must never overwrite what a later load brought.
 */
export class LoadSequence {
  private latest = 0;

  /** Starts a load; the check holds while no later load has begun and nothing dropped it. */
  begin(): () => boolean {
    const mine = ++this.latest;
    return () => mine === this.latest;
  }

  /** Drops every load under way (a clear, a sign-in change) without starting one. */
  dropAll(): void {
    this.latest += 1;
  }
}

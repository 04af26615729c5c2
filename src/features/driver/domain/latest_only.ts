/**
 * Tells whether an answer belongs to the latest request: each `begin` makes the earlier tickets stale, so
 * an answer that arrives after a newer request was sent is dropped.
 */
export class LatestOnly {
  private _latest = 0;

  begin(): number {
    this._latest += 1;
    return this._latest;
  }

  isLatest(ticket: number): boolean {
    return ticket === this._latest;
  }

  /** Makes every ticket handed out stale (the step it was for is over). */
  invalidate(): void {
    this._latest += 1;
  }
}

import { useEffect, useMemo } from "react";

/** One load's standing: it may apply its answer only while `current()` holds. */
export interface RequestTicket {
  current(): boolean;
}

/** Orders overlapping loads of one list: only the newest ticket is current. */
export class LatestRequest {
  private serial = 0;

  /** A ticket that stays current until the next `begin()` or `invalidate()`. */
  begin(): RequestTicket {
    const mine = ++this.serial;
    return { current: () => this.serial === mine };
  }

  /** Makes every ticket given so far stale, as a change that an older answer must not undo. */
  invalidate(): void {
    this.serial++;
  }
}

/**
 * The latest-request rule for a screen's loads: a load takes `begin()`, and applies its answer and
 * clears its loading mark only while its ticket is current; a superseded load resolves without
 * applying. The screen's end makes every ticket stale.
 */
export function useLatestRequest(): LatestRequest {
  const latest = useMemo(() => new LatestRequest(), []);
  useEffect(() => () => latest.invalidate(), [latest]);
  return latest;
}

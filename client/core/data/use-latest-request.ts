import { useEffect, useMemo } from "react";

/** One load's standing against the loads of the same list begun around it. */
export interface RequestTicket {
  /** No newer load has begun and nothing invalidated it: the only load whose answer applies. */
  current(): boolean;
  /**
   * No newer load has applied its answer and nothing invalidated it. A list that would rather show
   * an older answer than wait for the newest applies while this holds, and then calls `applied()`.
   */
  unsurpassed(): boolean;
  /** Records that this load's answer applied, so that older ones no longer do. */
  applied(): void;
}

/** Orders overlapping loads of one list. */
export class LatestRequest {
  private serial = 0;
  /** Loads up to this serial no longer apply: a newer one applied, or everything was invalidated. */
  private floor = 0;

  /** A ticket that stays current until the next `begin()` or `invalidate()`. */
  begin(): RequestTicket {
    const mine = ++this.serial;
    return {
      current: () => this.serial === mine,
      unsurpassed: () => mine >= this.floor,
      applied: () => {
        this.floor = Math.max(this.floor, mine);
      },
    };
  }

  /** Makes every ticket given so far stale, as a change that an older answer must not undo. */
  invalidate(): void {
    this.serial++;
    this.floor = this.serial;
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

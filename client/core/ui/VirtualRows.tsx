// Not re-exported from index.ts: the virtualizer stays out of the pages that draw no long list.
import { observeElementRect, useVirtualizer } from "@tanstack/react-virtual";
import { useCallback, useRef, type ReactNode } from "react";
import { cx } from "./cx";
import "./virtual-rows.css";

export interface VirtualRowsProps<T> {
  items: readonly T[];
  /** A module-level or memoised function: a new one rebuilds every row's measurement. */
  rowKey(item: T): string;
  renderRow(item: T, index: number): ReactNode;
  /** A first guess of a row's height; each drawn row is measured. */
  estimate?: number;
  /** Drawn above the rows inside the scrolling area (a loading line). */
  before?: ReactNode;
  className?: string;
  label?: string;
}

const unmeasured = { width: 800, height: 900 };

/**
 * A scrolling list that draws only the rows near the view, each measured as drawn, so thousands of
 * rows of any height scroll smoothly. It starts at its top and never scrolls by itself.
 */
export function VirtualRows<T>({ items, rowKey, renderRow, estimate = 88, before, className, label }: VirtualRowsProps<T>) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // The virtualizer keys its measurements on this function: it changes only with the rows.
  const getItemKey = useCallback((i: number) => rowKey(items[i]!), [items, rowKey]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimate,
    getItemKey,
    overscan: 6,
    // Until the area is measured, and where nothing is laid out (tests), a window's worth of rows is drawn.
    initialRect: unmeasured,
    observeElementRect: (instance, cb) => observeElementRect(instance, (rect) => cb(rect.width === 0 && rect.height === 0 ? unmeasured : rect)),
  });
  const rows = virtualizer.getVirtualItems();
  return (
    <div ref={scrollRef} className={cx("virtual-rows", className)} role="list" aria-label={label}>
      {before}
      <div className="virtual-rows__space" style={{ height: virtualizer.getTotalSize() }}>
        {rows.map((row) => (
          <div key={row.key} role="listitem" className="virtual-rows__row" data-index={row.index} ref={virtualizer.measureElement} style={{ transform: `translateY(${row.start}px)` }}>
            {renderRow(items[row.index]!, row.index)}
          </div>
        ))}
      </div>
    </div>
  );
}

import { observeElementRect, useVirtualizer } from "@tanstack/react-virtual";
import { useRef, type ReactNode } from "react";
import { cx } from "../core/ui";

export interface VirtualRowsProps<T> {
  items: readonly T[];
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
 * messages of any height scroll smoothly. It starts at its top and never scrolls by itself.
 */
export function VirtualRows<T>({ items, rowKey, renderRow, estimate = 88, before, className, label }: VirtualRowsProps<T>) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimate,
    getItemKey: (i) => rowKey(items[i]!),
    overscan: 6,
    // Until the area is measured, and where nothing is laid out (tests), a window's worth of rows is drawn.
    initialRect: unmeasured,
    observeElementRect: (instance, cb) => observeElementRect(instance, (rect) => cb(rect.width === 0 && rect.height === 0 ? unmeasured : rect)),
  });
  const rows = virtualizer.getVirtualItems();
  return (
    <div ref={scrollRef} className={cx("chat-scroll", className)} role="list" aria-label={label}>
      {before}
      <div className="chat-scroll__space" style={{ height: virtualizer.getTotalSize() }}>
        {rows.map((row) => (
          <div key={row.key} role="listitem" className="chat-scroll__row" data-index={row.index} ref={virtualizer.measureElement} style={{ transform: `translateY(${row.start}px)` }}>
            {renderRow(items[row.index]!, row.index)}
          </div>
        ))}
      </div>
    </div>
  );
}

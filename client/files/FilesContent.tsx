import type { DragEvent, KeyboardEvent, MouseEvent, ReactNode, RefObject } from "react";
import { nodeDragType } from "../../contract";
import { cx, Spinner } from "../core/ui";
import { filesTexts as t } from "./files-texts";

export interface FilesContentProps {
  contentRef: RefObject<HTMLDivElement | null>;
  rubberBandRef: RefObject<HTMLDivElement | null>;
  grid: boolean;
  /** The listing of this space and scope has not come yet: older nodes are dimmed. */
  stale: boolean;
  label: string;
  activeDescendant: string | undefined;
  /** Drawn instead of any node when the listing of this space or scope never came. */
  failure: ReactNode;
  /** Nothing to show yet: a loading line instead of an empty text. */
  waiting: boolean;
  /** The empty text, when there is no node to draw. */
  emptyText: string | null;
  onKeyDown(e: KeyboardEvent<HTMLDivElement>): void;
  /** A press on the area, which starts a rubber band in the tree. */
  onPress(e: MouseEvent): void;
  /** A right click outside any node. */
  onBlankMenu(x: number, y: number): void;
  onDrop(e: DragEvent): void;
  /** The tree or the tiles. */
  children: ReactNode;
}

/** The scrolled area of nodes the keys move in: the tree or tiles, or what stands in for them. */
export function FilesContent(p: FilesContentProps) {
  let body = p.children;
  if (p.failure) {
    // A listing of this space or scope never came: nothing of the space left, and no empty-folder text.
    body = p.failure;
  } else if (p.waiting) {
    body = (
      <p className="muted file-empty file-loading">
        <Spinner size="sm" /> {t.loading}
      </p>
    );
  } else if (p.emptyText !== null) {
    body = <p className="muted file-empty">{p.emptyText}</p>;
  }
  return (
    <div
      ref={p.contentRef}
      className={cx("files-content", p.grid && "is-grid", p.stale && "is-stale")}
      tabIndex={0}
      role="group"
      aria-label={p.label}
      aria-activedescendant={p.activeDescendant}
      onKeyDown={p.onKeyDown}
      onMouseDown={(e) => {
        p.onPress(e);
        // The band keeps the press from focusing; the keys of the tree still need the area focused.
        if (e.button === 0 && !(e.target as Element).closest("input, textarea, button")) p.contentRef.current?.focus({ preventScroll: true });
      }}
      onContextMenu={(e) => {
        if ((e.target as Element).closest("[data-node-id]")) return;
        e.preventDefault();
        p.onBlankMenu(e.clientX, e.clientY);
      }}
      onDragOver={(e) => {
        e.preventDefault();
        const fromSystem = !e.dataTransfer.types.includes(nodeDragType) && e.dataTransfer.types.includes("Files");
        e.dataTransfer.dropEffect = fromSystem ? "copy" : "move";
      }}
      onDrop={p.onDrop}
    >
      {body}
      <div ref={p.rubberBandRef} className="rubber-band" style={{ display: "none" }} />
    </div>
  );
}

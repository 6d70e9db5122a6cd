/*
 * Draws a labelled row of task chips with an add button, and lets a chip be dragged onto another
 * to change the order. The row keeps its own copy of the order, so a drop shows at once while the
 * new id list goes out through `onReorder`; a changed `nodes` prop replaces that copy. Reorder
 * mode starts from a chip's menu and ends with the done button, and outside it the chips refuse
 * drags. A chip passes on just the dragged id, and the row works out the new order from it.
 */
import { Plus } from "lucide-react";
import { useEffect, useState, type DragEvent } from "react";
import type { TaskLinkNode } from "../../contract";
import { Button, cx, MenuItem } from "../core/ui";
import { untitledText } from "./task-titles";
import { ChipMenu, useChipMenu } from "./ChipMenu";
import { moveLinkedTask } from "./task-detail-rules";
import { detailTexts as d } from "./task-detail-texts";

/** Drag data type of a linked task chip. */
export const linkedTaskDragType = "text/task-id";

export const taskGlyph = (isProject: boolean) => (isProject ? "◇" : "▪");

export interface LinkedTaskChipProps {
  task: TaskLinkNode;
  reorderMode: boolean;
  onExclude(): void;
  onStartReorder?: () => void;
  onDropOn?: (draggedId: string) => void;
}

export function LinkedTaskChip({ task, reorderMode, onExclude, onStartReorder, onDropOn }: LinkedTaskChipProps) {
  const [menuAt, openMenu, closeMenu] = useChipMenu();
  const label = untitledText(task.title);
  return (
    <span className="task-linked-chip-wrap">
      <button
        type="button"
        className={cx("task-linked-chip", reorderMode && "is-reordering")}
        draggable={reorderMode}
        onContextMenu={openMenu}
        onDragStart={(e) => {
          // Cancelling dragstart ends a drag that begins outside reorder mode, before any task id
          // is attached to it.
          if (!reorderMode) return e.preventDefault();
          e.dataTransfer.setData(linkedTaskDragType, task.id);
          e.dataTransfer.effectAllowed = "move";
        }}
        onDragOver={(e) => reorderMode && e.preventDefault()}
        onDrop={(e: DragEvent) => {
          if (!reorderMode) return;
          // Without this the browser may handle the dropped data itself.
          e.preventDefault();
          // A drag that carries no data of this type gives "" here, and `moveLinkedTask` gets that
          // as the dragged id.
          onDropOn?.(e.dataTransfer.getData(linkedTaskDragType));
        }}
      >
        <span aria-hidden>{taskGlyph(task.isProject)}</span>
        <span className="task-linked-chip__title">{label}</span>
      </button>
      <ChipMenu at={menuAt} label={label}>
        <MenuItem
          onClick={() => {
            closeMenu();
            onExclude();
          }}
        >
          {d.exclude}
        </MenuItem>
        {onStartReorder && (
          <MenuItem
            onClick={() => {
              closeMenu();
              onStartReorder();
            }}
          >
            {d.reorder}
          </MenuItem>
        )}
      </ChipMenu>
    </span>
  );
}

export interface LinkedTaskRowProps {
  label: string;
  nodes: readonly TaskLinkNode[];
  onAdd(): void;
  onExclude(taskId: string): void;
  /**
   * Left out, the chips offer no reorder item, so the row can't enter reorder mode.
   */
  onReorder?: (ids: string[]) => void;
  emptyLabel?: string;
  addDisabled?: boolean;
  addDisabledTitle?: string;
}

/** A labelled row of task chips, reordered by drag only in reorder mode. */
export function LinkedTaskRow({ label, nodes, onAdd, onExclude, onReorder, emptyLabel = d.none, addDisabled, addDisabledTitle }: LinkedTaskRowProps) {
  const [order, setOrder] = useState<readonly TaskLinkNode[]>(nodes);
  const [reorderMode, setReorderMode] = useState(false);
  // Follows the identity of the array, not its content: a parent that builds a new array on each
  // render would put the old order back right after a drop.
  useEffect(() => setOrder(nodes), [nodes]);

  // The target is bound when the chip is drawn, the dragged id comes with the drop: dropping "a"
  // on "b" runs `dropOn("b")("a")`.
  const dropOn = (targetId: string) => (draggedId: string) => {
    const next = moveLinkedTask(
      order.map((n) => n.id),
      draggedId,
      targetId,
    );
    if (!next || !onReorder) return;
    const byId = new Map(order.map((n) => [n.id, n]));
    // The `!` relies on `moveLinkedTask` answering only ids it was given from `order`.
    setOrder(next.map((id) => byId.get(id)!));
    onReorder(next);
  };

  return (
    <div className="task-linked-row" onDragOver={(e) => reorderMode && e.preventDefault()} data-reordering={reorderMode || undefined}>
      <span className="task-linked-row__label">{"↳ " + label}</span>
      <div className="task-linked-row__chips">
        {order.length === 0 && <span className="task-row__empty">{emptyLabel}</span>}
        {order.map((n) => (
          <LinkedTaskChip
            key={n.id}
            task={n}
            reorderMode={reorderMode}
            onExclude={() => onExclude(n.id)}
            onStartReorder={onReorder ? () => setReorderMode(true) : undefined}
            onDropOn={dropOn(n.id)}
          />
        ))}
        <button type="button" className="task-add-button" aria-label={label + d.addSuffix} disabled={addDisabled} title={addDisabled ? addDisabledTitle : undefined} onClick={onAdd}>
          <Plus size={14} aria-hidden />
        </button>
        {reorderMode && (
          <Button size="sm" className="task-reorder-done" onClick={() => setReorderMode(false)}>
            {d.reorderDone}
          </Button>
        )}
      </div>
    </div>
  );
}

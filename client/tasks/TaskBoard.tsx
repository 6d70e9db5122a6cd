import { memo, useCallback, useEffect, useRef, useState, type DragEvent, type KeyboardEvent, type MouseEvent } from "react";
import { boardViewIds, taskColumnKinds, type TaskColumn, type TaskRecord } from "../../contract";
import { htmlToText } from "../core/html-text";
import { focusHomeAttr, focusSpotAttr, IconButton } from "../core/ui";
import { Plus } from "lucide-react";
import { untitledText } from "../task-detail/task-titles";
import { columnCountText } from "./board-columns";
import { BoardHtml } from "./board-html";
import { ownColumnDropPosition, readDragPayload, reorderWithinColumn, writeDragPayload, type DropTarget } from "./task-drag";
import { TaskCard } from "./TaskCard";
import { useCardWindow } from "./use-card-window";
import { movedToColumnText, placedInColumnText, taskTexts as t } from "./task-texts";

export interface TaskBoardProps {
  view: string;
  /** The board's team: a drop counts only for a card of this board. */
  teamId: string;
  columns: TaskColumn[];
  currentUserId?: string | null;
  onOpen(task: TaskRecord): void;
  /** `fromColumnId`: the column the card was dragged out of; settles once the board shows the answer. */
  onMove(task: TaskRecord, columnId: string, fromColumnId: string): void | Promise<void>;
  onReorder(columnId: string, orderedIds: string[]): void;
  onAdd(columnId: string): void;
  onArchive?: (task: TaskRecord) => void | Promise<void>;
  onAcceptTransfer(transferId: string): void | Promise<void>;
  onRejectTransfer(transferId: string): void | Promise<void>;
}

interface ColumnHandlers {
  dragStart(e: DragEvent, column: TaskColumn): void;
  dragOver(e: DragEvent, column: TaskColumn): void;
  dragLeave(e: DragEvent, column: TaskColumn): void;
  drop(e: DragEvent, column: TaskColumn): void;
  open(e: MouseEvent, column: TaskColumn): void;
  /** Enter opens a focused card; Alt+Arrow moves it to a neighbouring column or place. */
  key(e: KeyboardEvent, column: TaskColumn): void;
  /** Keeps each column's drop line by its column. */
  line(columnId: string, el: HTMLElement | null): void;
  add(columnId: string): void;
  archive?: (task: TaskRecord) => void | Promise<void>;
  accept(transferId: string): void | Promise<void>;
  reject(transferId: string): void | Promise<void>;
}

const cardOf = (e: { target: EventTarget }) => (e.target as Element).closest?.<HTMLElement>(".task-card") ?? null;
const indexOf = (card: HTMLElement) => Number(card.dataset.index);
const moveKeys: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -1, ArrowDown: 1 };

/** A card moved by key, to be focused (and told) once the board shows it at its new place. */
interface KeyedMove {
  taskId: string;
  columnId: string;
  /** Where the card stood before, for a move the service refused. */
  fromColumnId: string;
  said: string;
}

/** The board: columns side by side; cards are dragged within a column (a new order) or to another (a move). */
export function TaskBoard(props: TaskBoardProps) {
  const { view, columns, currentUserId } = props;
  const target = useRef<DropTarget | null>(null);
  const lines = useRef(new Map<string, HTMLElement>());
  const latest = useRef(props);
  latest.current = props;
  const board = useRef<HTMLDivElement>(null);
  const keyed = useRef<KeyedMove | null>(null);
  const [settled, setSettled] = useState(0);
  const [said, setSaid] = useState("");

  // A card moved by key comes back in another column (a move, after the load) or at another place (a
  // reorder, at once): the focus follows it there, and the live region says where it went.
  useEffect(() => {
    const move = keyed.current;
    if (!move || !board.current) return;
    const cards = [...board.current.querySelectorAll<HTMLElement>(".task-card")].filter((c) => c.dataset.taskId === move.taskId);
    const cardIn = (columnId: string) => cards.find((c) => c.closest<HTMLElement>(".task-column")?.dataset.columnId === columnId);
    const there = cardIn(move.columnId);
    const card = there ?? cardIn(move.fromColumnId);
    if (!card) return;
    keyed.current = null;
    if (document.activeElement !== card) card.focus();
    if (there) setSaid(move.said);
  }, [columns, settled]);

  // A dragover fires many times a second. The drop line moves only when the drop place changes, and then
  // by its transform alone: nothing is drawn again by React, and no card is laid out again.
  const place = useCallback((next: DropTarget | null, card?: HTMLElement | null) => {
    const prev = target.current;
    if (prev === next || (prev && next && prev.columnId === next.columnId && prev.index === next.index)) return;
    target.current = next;
    if (prev && prev.columnId !== next?.columnId) hideLine(lines.current.get(prev.columnId));
    if (next) showLine(lines.current.get(next.columnId), next.index, card ?? null);
  }, []);

  const handlers = useRef<ColumnHandlers | null>(null);
  if (!handlers.current) {
    /** The dropped card as this board has it loaded; a card of another board or window, or gone since, is none. */
    const droppedTask = (e: DragEvent) => {
      const payload = readDragPayload(e.dataTransfer, latest.current.teamId);
      if (!payload) return null;
      for (const c of latest.current.columns) {
        const found = c.tasks.find((x) => x.id === payload.task.id);
        if (found) return { payload, task: found };
      }
      return null;
    };
    handlers.current = {
      dragStart(e, column) {
        const card = cardOf(e);
        const task = card && column.tasks[indexOf(card)];
        if (!task) return;
        writeDragPayload(e.dataTransfer, task, column.id, latest.current.teamId);
      },
      dragOver(e, column) {
        e.preventDefault();
        e.stopPropagation();
        e.dataTransfer.dropEffect = "move";
        const card = cardOf(e);
        if (card) {
          const box = card.getBoundingClientRect();
          const i = indexOf(card);
          place({ columnId: column.id, index: e.clientY < box.top + box.height / 2 ? i : i + 1 }, card);
        } else if (!target.current || target.current.columnId !== column.id) {
          place({ columnId: column.id, index: column.tasks.length });
        }
      },
      dragLeave(e, column) {
        const next = e.relatedTarget as Node | null;
        if (next && (e.currentTarget as Node).contains(next)) return;
        if (target.current?.columnId === column.id) place(null);
      },
      drop(e, column) {
        e.preventDefault();
        e.stopPropagation();
        const remembered = target.current;
        place(null);
        const found = droppedTask(e);
        if (!found) return;
        const { payload, task } = found;
        if (payload.sourceColumnId !== column.id) {
          latest.current.onMove(task, column.id, payload.sourceColumnId);
          return;
        }
        const card = cardOf(e);
        const position = card
          ? ownColumnDropPosition(
              column.tasks.map((x) => x.id),
              task.id,
              remembered,
              column.id,
              indexOf(card),
            )
          : column.tasks.length;
        reorderWithinColumn(column, task.id, position, latest.current.onReorder);
      },
      open(e, column) {
        const card = cardOf(e);
        const task = card && column.tasks[indexOf(card)];
        if (task) latest.current.onOpen(task);
      },
      key(e, column) {
        const card = cardOf(e);
        const task = card && column.tasks[indexOf(card)];
        if (!task || e.target !== card || e.nativeEvent.isComposing) return;
        if (e.key === "Enter" && !e.altKey) {
          e.preventDefault();
          latest.current.onOpen(task);
          return;
        }
        const step = moveKeys[e.key];
        if (!e.altKey || !step) return;
        // Alt+Left is the browser's way back: the card's keys come first.
        e.preventDefault();
        const { columns: all } = latest.current;
        if (e.key === "ArrowLeft" || e.key === "ArrowRight") {
          const to = all[all.findIndex((c) => c.id === column.id) + step];
          if (!to) return;
          const moving: KeyedMove = { taskId: task.id, columnId: to.id, fromColumnId: column.id, said: movedToColumnText(columnName(to)) };
          void Promise.resolve(latest.current.onMove(task, to.id, column.id)).then(() => {
            keyed.current = moving;
            setSettled((n) => n + 1);
          });
          return;
        }
        const at = indexOf(card) + step;
        if (at < 0 || at >= column.tasks.length) return;
        keyed.current = { taskId: task.id, columnId: column.id, fromColumnId: column.id, said: placedInColumnText(columnName(column), at + 1) };
        reorderWithinColumn(column, task.id, at, latest.current.onReorder);
      },
      line(columnId, el) {
        if (el) lines.current.set(columnId, el);
        else if (lines.current.get(columnId)) lines.current.delete(columnId);
      },
      add: (columnId) => latest.current.onAdd(columnId),
      accept: (id) => latest.current.onAcceptTransfer(id),
      reject: (id) => latest.current.onRejectTransfer(id),
    };
  }
  const archive = useCallback((task: TaskRecord) => latest.current.onArchive?.(task), []);

  if (columns.length === 0) {
    const text = view === boardViewIds.project ? t.emptyProjects : view === boardViewIds.channel ? t.emptyChannels : t.emptyBoard;
    return <p className="task-board__empty">{text}</p>;
  }
  return (
    <div className="task-board" data-view={view} ref={board}>
      <p className="ui-visually-hidden" aria-live="polite">
        {said}
      </p>
      {columns.map((c) => (
        <BoardColumn
          key={c.id}
          column={c}
          currentUserId={currentUserId}
          handlers={handlers.current!}
          onArchive={props.onArchive ? archive : undefined}
        />
      ))}
    </div>
  );
}

interface BoardColumnProps {
  column: TaskColumn;
  currentUserId?: string | null;
  handlers: ColumnHandlers;
  onArchive?: (task: TaskRecord) => void | Promise<void>;
}

// Half the gap between two cards, less half the line: the line lies centred in the gap.
const lineThickness = 3;
const cardGap = 8;
const inGap = (cardGap - lineThickness) / 2;

/** Puts a column's drop line before the card at `index` (after the last drawn card for the column's end). */
function showLine(line: HTMLElement | undefined, index: number, card: HTMLElement | null): void {
  const body = line?.parentElement;
  if (!line || !body) return;
  const origin = body.getBoundingClientRect().top - body.scrollTop;
  let y = 0;
  const cards = body.querySelectorAll<HTMLElement>(".task-card");
  const before = card && indexOf(card) === index ? card : [...cards].find((x) => indexOf(x) === index);
  if (before) {
    const top = before.getBoundingClientRect().top - origin;
    y = index === 0 ? top : top - inGap - lineThickness;
  } else {
    const last = card ?? cards[cards.length - 1];
    if (last) {
      const end = last.getBoundingClientRect().bottom - origin;
      // The column's very end keeps the line within its last card, the scroll area's edge.
      y = indexOf(last) === Number(body.dataset.count) - 1 ? end - lineThickness : end + inGap;
    }
  }
  line.style.transform = `translateY(${y}px)`;
  line.style.visibility = "visible";
}

function hideLine(line: HTMLElement | undefined): void {
  if (line) line.style.visibility = "hidden";
}

// A member's or a room's name heads its column: a name is text, whatever markup it holds.
const namedByPerson = (column: TaskColumn) => column.kind === taskColumnKinds.member || column.kind === taskColumnKinds.channel;

/** A column's name as read aloud and in its region's label. */
function columnName(column: TaskColumn): string {
  return namedByPerson(column) ? htmlToText(column.label) || t.untitledTask : htmlToText(untitledText(column.label));
}

const BoardColumn = memo(function BoardColumn({ column, currentUserId, handlers: h, onArchive }: BoardColumnProps) {
  // Tags go; the entities left are the browser's to decode, through the sanitiser like every service text.
  const heading = untitledText(column.label);
  const plain = htmlToText(heading);
  const count = column.tasks.length;
  const body = useRef<HTMLDivElement>(null);
  // A long column draws only the cards in and near its view.
  const win = useCardWindow(body, column.tasks);
  const shown = column.tasks.slice(win.start, win.end);
  const lineRef = useCallback((el: HTMLElement | null) => h.line(column.id, el), [h, column.id]);
  return (
    <section
      className="task-column"
      aria-label={plain}
      data-column-id={column.id}
      {...{ [focusHomeAttr]: `column:${column.id}` }}
      onDragStart={(e) => h.dragStart(e, column)}
      onDragOver={(e) => h.dragOver(e, column)}
      onDragLeave={(e) => h.dragLeave(e, column)}
      onDrop={(e) => h.drop(e, column)}
      onDoubleClick={(e) => h.open(e, column)}
      onKeyDown={(e) => h.key(e, column)}
    >
      <header className="task-column__head">
        {namedByPerson(column) ? (
          <h3 className="task-column__title" title={htmlToText(column.label)}>
            {htmlToText(column.label) || t.untitledTask}
          </h3>
        ) : (
          <BoardHtml as="h3" className="task-column__title" title={plain} html={heading} />
        )}
        <span className="task-column__count">{columnCountText(column)}</span>
      </header>
      <div className="task-column__body" ref={body} data-count={count}>
        <div className="task-board__drop-line" ref={lineRef} aria-hidden />
        {win.padTop > 0 && <div style={{ height: win.padTop }} aria-hidden />}
        {shown.map((task, k) => {
          const i = win.start + k;
          return (
            <div key={task.id} className="task-column__slot" data-slot-id={task.id} ref={win.measure(task.id)}>
              <TaskCard
                task={task}
                index={i}
                currentUserId={currentUserId}
                onArchive={onArchive}
                onAcceptTransfer={h.accept}
                onRejectTransfer={h.reject}
              />
            </div>
          );
        })}
        {win.padBottom > 0 && <div style={{ height: win.padBottom }} aria-hidden />}
      </div>
      <IconButton
        className="task-column__add"
        label={t.addCard}
        icon={<Plus size={16} aria-hidden />}
        {...{ [focusSpotAttr]: `column:${column.id}` }}
        onClick={() => h.add(column.id)}
      />
    </section>
  );
});

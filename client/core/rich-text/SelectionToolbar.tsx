/*
 * Shows a formatting bar above text selected in an editor that asks for it, and applies colour,
 * style, size and undo to that text. Listeners on the document check the selection as it changes,
 * save a copy of its range and place the bar; the buttons work on the saved copy. Most actions
 * pass through `onSelection`, which restores the range, runs the command with its input events
 * muted, saves the resulting selection and then notifies the editor once. Undo and redo try the
 * page's own format history first and fall back to the browser's. Dragging moves the bar until a
 * later check places it anew.
 */
import { useCallback, useEffect, useRef, useState, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from "react";
import { createPortal } from "react-dom";
import { richToolbarAttr } from "../../../contract";
import { pageFormatHistory, stepFormatHistory } from "./format-history";
import {
  applyFontSize,
  execEditCommand,
  findRichTextHost,
  isSelectionFormatted,
  notifyEditorInput,
  setUnderline,
  type FormatWord,
} from "./rich-text-host";
import "./rich-text.css";

/**
 * Each value is at once the button's background, its React key and the argument of the colour
 * command, so the values must stay distinct.
 */
export const textColors = ["#1c2330", "#6b6b64", "#dc2626", "#d97706", "#16a34a", "#2563eb", "#7c3aed"] as const;

export const fontSizeOptions = [
  { label: "작게", px: 13 },
  { label: "보통", px: 16 },
  { label: "크게", px: 22 },
] as const;

const colourCommand = "foreColor";
const undoCommand = "undo";
const redoCommand = "redo";

/** Where the bar goes for a selection's bounding box: centred above it, inside the window. */
export function toolbarPosition(rect: { left: number; right: number; top: number }, innerWidth: number): { left: number; top: number } {
  // For a selection from 400 to 600 with its top at 300 in a window 1280 wide, the centre is 500,
  // so left is 260 (the limit is 760) and top is 244. In a window 500 wide the limit would be -20,
  // so it is raised to 12 and the bar starts there.
  const centre = (rect.left + rect.right) / 2;
  return {
    left: Math.min(Math.max(12, innerWidth - 520), Math.max(12, centre - 240)),
    top: Math.max(12, rect.top - 56),
  };
}

/**
 * Where the bar and the pointer stood at the press. Each move is measured from these fixed values
 * and not from the last move, so clamping at an edge adds up no error.
 */
interface Drag {
  pointerId: number;
  startLeft: number;
  startTop: number;
  startX: number;
  startY: number;
}

/** The selection when it is a non-blank range inside one editor that asks for the toolbar. */
function toolbarSelection(): Range | null {
  const selection = window.getSelection();
  if (!selection || selection.rangeCount === 0 || selection.isCollapsed) return null;
  // Both ends must lie in the same editor. A selection that runs out of it, or across two, gets no
  // bar, since a command would otherwise touch text outside.
  const anchorHost = findRichTextHost(selection.anchorNode);
  const focusHost = findRichTextHost(selection.focusNode);
  if (!anchorHost || anchorHost !== focusHost || anchorHost.getAttribute(richToolbarAttr) !== "true") return null;
  if (selection.toString().replace(/\u00a0/g, " ").trim() === "") return null;
  return selection.getRangeAt(0);
}

/** Keeps a button press from taking the focus and selection out of the editor. */
const keepSelection = (e: ReactMouseEvent) => e.preventDefault();

/** The page's one floating formatting bar over selected text in any editor marked `data-rich-toolbar`. */
export function SelectionToolbar() {
  const [visible, setVisible] = useState(false);
  const [position, setPosition] = useState({ left: 0, top: 0 });
  const positionRef = useRef(position);
  positionRef.current = position;
  // The buttons act on this copy and not on the live selection. It is null whenever the last check
  // found nothing to format.
  const saved = useRef<Range | null>(null);
  const drag = useRef<Drag | null>(null);
  const history = useRef(pageFormatHistory);

  const check = useCallback(() => {
    const range = toolbarSelection();
    if (!range) {
      saved.current = null;
      setVisible(false);
      return;
    }
    // Cloned so that a later change of the selection cannot move the saved range.
    saved.current = range.cloneRange();
    const next = toolbarPosition(range.getBoundingClientRect(), window.innerWidth);
    // Selection checks run on every keystroke; an unmoved bar is not drawn again.
    setPosition((at) => (at.left === next.left && at.top === next.top ? at : next));
    setVisible(true);
  }, []);

  // trackSelection
  useEffect(() => {
    let frame = 0;
    // A press on selected text may clear the selection only after `mouseup`, so the check waits
    // for the next frame. A newer call replaces the one still waiting.
    const later = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(check);
    };
    const move = (e: PointerEvent) => {
      const d = drag.current;
      if (!d || e.pointerId !== d.pointerId) return;
      // With the bar at 260 and the press at x 300, a pointer at 340 puts the bar at 300. Left and
      // top never go below 12.
      setPosition({ left: Math.max(12, d.startLeft + e.clientX - d.startX), top: Math.max(12, d.startTop + e.clientY - d.startY) });
    };
    const end = (e: PointerEvent) => {
      if (drag.current?.pointerId === e.pointerId) drag.current = null;
    };
    document.addEventListener("selectionchange", check);
    document.addEventListener("keyup", check);
    document.addEventListener("mouseup", later);
    // On the window and not on the handle, so a pointer that outruns the bar still drags it, and a
    // release elsewhere still ends the drag.
    window.addEventListener("pointermove", move);
    window.addEventListener("pointerup", end);
    window.addEventListener("pointercancel", end);
    return () => {
      // A check still waiting for its frame would otherwise run after the bar is gone.
      cancelAnimationFrame(frame);
      document.removeEventListener("selectionchange", check);
      document.removeEventListener("keyup", check);
      document.removeEventListener("mouseup", later);
      window.removeEventListener("pointermove", move);
      window.removeEventListener("pointerup", end);
      window.removeEventListener("pointercancel", end);
    };
  }, [check]);

  // The browser's editing commands act on the page's current selection, so the saved range has to
  // be put back before one runs. Null means there is nothing to act on.
  const restoreSelection = (): Range | null => {
    const selection = window.getSelection();
    const range = saved.current;
    if (!range || !selection) return null;
    selection.removeAllRanges();
    selection.addRange(range);
    return range;
  };

  /** Runs an action on the saved selection of an editor, then keeps the new selection and tells the editor. */
  const onSelection = (act: (range: Range, host: HTMLElement) => void) => {
    const range = restoreSelection();
    const host = range && findRichTextHost(range.commonAncestorContainer);
    if (!range || !host) return;
    // The editing commands fire input events of their own, up to three per action; the editor hears one.
    const mute = (e: Event) => {
      if (e.target instanceof Node && host.contains(e.target)) e.stopImmediatePropagation();
    };
    // The capture phase on the document comes before handlers on the editor or on React's root, so
    // these events are stopped before the owner's `onInput` hears them.
    document.addEventListener("input", mute, true);
    try {
      act(range, host);
    } finally {
      // Removed before `notifyEditorInput`, whose one signal must get through, and also when `act`
      // throws, since typing would otherwise stay muted.
      document.removeEventListener("input", mute, true);
    }
    const selection = window.getSelection();
    if (selection && selection.rangeCount > 0) {
      // An action can replace the nodes the old range pointed into. Saving the new selection lets
      // a second button work on the same text.
      saved.current = selection.getRangeAt(0).cloneRange();
      notifyEditorInput(host);
    }
  };

  const applyEditCommand = (command: string, value?: string) =>
    onSelection(() => {
      // Undo and redo are left out because they step through the history that a new edit cuts
      // short.
      if (command !== undoCommand && command !== redoCommand) history.current.forgetRedo();
      execEditCommand(command, value);
    });

  const toggleInlineStyle = (format: FormatWord) =>
    onSelection((range, host) => {
      const formatted = isSelectionFormatted(range, format);
      // Underline does not use the browser's command here: it is set by `setUnderline` and
      // recorded in the page's own history, so undoing it also goes through that history.
      if (format === "underline") return history.current.record(host, () => setUnderline(range, formatted));
      history.current.forgetRedo();
      // Bring the document's own notion of the format in line with what the text shows, then switch it.
      if (formatted !== document.queryCommandState(format)) execEditCommand(format);
      // If the text shows bold but the document reports it as not bold, the first call brings the
      // document to bold and this one turns it off. When both agree, this single call does the
      // switch.
      execEditCommand(format);
    });

  // `onSelection` has already restored the selection, so the size is all that `applyFontSize` is
  // handed.
  const applySelectionFontSize = (px: number) => onSelection((_range, host) => history.current.record(host, () => applyFontSize(px)));

  const stepHistory = (direction: "undo" | "redo") => {
    const host = saved.current && findRichTextHost(saved.current.commonAncestorContainer);
    const own = stepFormatHistory(host, direction);
    // No step of the page's own was taken, so the browser's undo or redo runs, through
    // `onSelection` like any other command.
    if (!own) return applyEditCommand(direction === "undo" ? undoCommand : redoCommand);
    // Takes over the range that belongs to the restored content. Without one, the buttons do
    // nothing until a check saves a selection again.
    saved.current = own.range?.cloneRange() ?? null;
  };

  const startDrag = (e: ReactPointerEvent) => {
    // Cancelling `pointerdown` also holds back the mouse events that would follow it. The
    // `mouseup` at the end of a drag would otherwise start a check and send the bar back above the
    // selection.
    e.preventDefault();
    const { left, top } = positionRef.current;
    drag.current = { pointerId: e.pointerId, startLeft: left, startTop: top, startX: e.clientX, startY: e.clientY };
  };

  // Placed after the hooks, so the listeners stay attached while the bar is hidden and can bring
  // it back.
  if (!visible) return null;
  return createPortal(
    <div className="selection-toolbar" role="toolbar" aria-label="글자 서식" style={{ left: position.left, top: position.top }} onMouseDown={keepSelection}>
      <button type="button" className="selection-toolbar-handle" title="툴바 이동" aria-label="툴바 이동" onPointerDown={startDrag}>
        ⋮⋮
      </button>
      <span className="selection-toolbar-sep" aria-hidden="true" />
      <div className="selection-toolbar-group" role="group" aria-label="글자 색">
        {textColors.map((colour) => (
          <button
            key={colour}
            type="button"
            className="selection-toolbar-color"
            style={{ background: colour }}
            title="글자 색"
            aria-label={`글자 색 ${colour}`}
            onClick={() => applyEditCommand(colourCommand, colour)}
          />
        ))}
      </div>
      <span className="selection-toolbar-sep" aria-hidden="true" />
      <div className="selection-toolbar-group selection-toolbar-styles" role="group" aria-label="글자 모양">
        <button type="button" className="selection-toolbar-btn" title="굵게" aria-label="굵게" onClick={() => toggleInlineStyle("bold")}>
          <strong>B</strong>
        </button>
        <button type="button" className="selection-toolbar-btn" title="기울임꼴" aria-label="기울임꼴" onClick={() => toggleInlineStyle("italic")}>
          <em>I</em>
        </button>
        <button type="button" className="selection-toolbar-btn" title="밑줄" aria-label="밑줄" onClick={() => toggleInlineStyle("underline")}>
          <u>U</u>
        </button>
      </div>
      <span className="selection-toolbar-sep" aria-hidden="true" />
      <div className="selection-toolbar-group selection-toolbar-sizes" role="group" aria-label="글자 크기">
        {fontSizeOptions.map((o) => (
          <button key={o.px} type="button" className="selection-toolbar-btn selection-toolbar-size" title={`글자 크기: ${o.label}`} onClick={() => applySelectionFontSize(o.px)}>
            {o.label}
          </button>
        ))}
      </div>
      <span className="selection-toolbar-sep" aria-hidden="true" />
      <div className="selection-toolbar-group selection-toolbar-history" role="group" aria-label="실행 기록">
        <button type="button" className="selection-toolbar-btn" title="실행 취소" aria-label="실행 취소" onClick={() => stepHistory("undo")}>
          ↶
        </button>
        <button type="button" className="selection-toolbar-btn" title="다시 실행" aria-label="다시 실행" onClick={() => stepHistory("redo")}>
          ↷
        </button>
      </div>
    </div>,
    document.body,
  );
}

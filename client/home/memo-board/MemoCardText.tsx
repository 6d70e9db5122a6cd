import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from "react";
import type { MemoRecord } from "../../../contract";
import { errorMessage } from "../../core/api";
import { safeHtml } from "../../core/sanitize";
import { memoTexts as t } from "../home-texts";
import { logError } from "../../core/log";

const stop = (e: { stopPropagation(): void }) => e.stopPropagation();

export interface CardTextState {
  editing: boolean;
  setEditing(on: boolean): void;
  /** What was typed and is not yet known to be the memo's text. */
  draft: string | null;
  failure: string | null;
  field: RefObject<HTMLTextAreaElement | null>;
  /** Leaves the field: sends its text when it changed. */
  leave(value: string): void;
  /** Sends the field's changed text, if any, and answers whether the memo holds what the field shows. */
  flush(): Promise<boolean>;
}

/**
 * A card's text while it is edited. The field stays while it has the focus, whatever answers arrive meanwhile;
 * typed text stays shown until the memo's next change, and a failed save stays on the card with its text.
 */
export function useCardText(memo: MemoRecord, plain: string, commit: (memo: MemoRecord, text: string) => Promise<void>): CardTextState {
  const [editing, setEditing] = useState(false);
  const [draft, setDraft] = useState<string | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  const latest = useRef({ memo, plain, commit, draft });
  latest.current = { memo, plain, commit, draft };
  const sending = useRef<{ text: string; done: Promise<boolean> } | null>(null);
  // The text the service took last; it stands for the memo's text until the memo's next change shows it.
  const saved = useRef<string | null>(null);
  const failed = useRef(false);

  useEffect(() => {
    if (sending.current || failed.current) return;
    saved.current = null;
    setDraft(null);
  }, [memo.updatedAt]);

  const save = useCallback((value: string): Promise<boolean> => {
    const { memo: m, plain: shown, commit: send } = latest.current;
    if (sending.current?.text === value) return sending.current.done;
    if (value === (saved.current ?? shown)) {
      if (!sending.current) {
        failed.current = false;
        setFailure(null);
      }
      return Promise.resolve(true);
    }
    setDraft(value);
    const done = send(m, value).then(
      () => {
        saved.current = value;
        failed.current = false;
        setFailure(null);
        return true;
      },
      (err: unknown) => {
        logError("[home]", err);
        failed.current = true;
        setFailure(errorMessage(err, t.saveFailed));
        return false;
      },
    );
    const run = { text: value, done };
    sending.current = run;
    void done.finally(() => {
      if (sending.current === run) sending.current = null;
    });
    return done;
  }, []);

  const leave = useCallback(
    (value: string) => {
      setEditing(false);
      void save(value);
    },
    [save],
  );

  const flush = useCallback(() => {
    const value = field.current ? field.current.value : latest.current.draft;
    return value === null ? Promise.resolve(true) : save(value);
  }, [save]);

  return { editing, setEditing, draft, failure, field, leave, flush };
}

/**
 * A note's plain text: drawn as text and turned into a text field when clicked or focused, since a
 * board of hundreds of fields draws slowly.
 */
export function CardText({ plain, placeholder, state }: { plain: string; placeholder: string; state: CardTextState }) {
  const text = state.draft ?? plain;
  const body = state.editing ? (
    <textarea
      ref={state.field}
      className="memo-card__text"
      autoFocus
      defaultValue={text}
      placeholder={placeholder}
      aria-label={placeholder}
      onFocus={(e) => e.currentTarget.setSelectionRange(e.currentTarget.value.length, e.currentTarget.value.length)}
      onBlur={(e) => state.leave(e.currentTarget.value)}
      onDoubleClick={stop}
    />
  ) : (
    <div
      className="memo-card__text is-idle"
      role="textbox"
      tabIndex={0}
      aria-label={placeholder}
      data-placeholder={placeholder}
      onFocus={() => state.setEditing(true)}
      onClick={() => state.setEditing(true)}
      onDoubleClick={stop}
    >
      {text}
    </div>
  );
  return (
    <>
      {body}
      {state.failure && (
        <p className="memo-card__failure" role="alert">
          {state.failure}
        </p>
      )}
    </>
  );
}

/**
 * A body the card only shows: another member's note, or a rich one that opens in the memo page (Enter here,
 * or the card's double-click). Sanitised once per text rather than on every redraw of the board.
 */
export function ReadOnlyBody({ body, onOpen }: { body: string; onOpen?: () => void }) {
  const html = useMemo(() => ({ __html: safeHtml(body) }), [body]);
  if (!onOpen) return <div className="memo-card__rich" dangerouslySetInnerHTML={html} />;
  return (
    <div
      className="memo-card__rich is-openable"
      tabIndex={0}
      title={t.richOnCard}
      dangerouslySetInnerHTML={html}
      onKeyDown={(e) => {
        if (e.key !== "Enter" || e.nativeEvent.isComposing) return;
        e.preventDefault();
        onOpen();
      }}
    />
  );
}

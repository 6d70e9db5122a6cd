/*
 * Sends the text typed in the field as a search once typing pauses, and lists the answer in a
 * dropdown driven by mouse or keyboard. One effect, keyed on the text and the token, owns both the
 * timer and the request, and its cleanup cancels them before the next run. The state it leaves is
 * reduced during render to one flag telling whether the answer belongs to the text in the field.
 * The keys and the list both depend on that flag, so an outdated result can be neither seen nor
 * chosen. A choice goes to the parent through the callback and empties the field.
 */
import { Search } from "lucide-react";
import { useEffect, useId, useRef, useState, type KeyboardEvent } from "react";
import { searchKinds, searchMinChars, searchRoute, type SearchResponse, type SearchResult } from "../../../contract";
import { apiRequest, errorMessage } from "../api";
import { useDismiss } from "../ui/Popover";

export interface GlobalSearchProps {
  token: string | null;
  /**
   * Changes the placeholder only; the request carries just the text and the token.
   */
  isAllScope: boolean;
  onSelect(result: SearchResult): void;
}

/** Quiet time after the last key before a search is sent. */
export const searchDebounceMs = 250;

export const searchTexts = {
  placeholderAll: "모든 팀에서 파일·업무·채팅 검색",
  placeholderTeam: "이 팀에서 파일·업무·채팅 검색",
  label: "검색",
  loading: "검색 중…",
  empty: "검색 결과가 없습니다.",
  failed: "검색에 실패했습니다.",
} as const;

/**
 * Chat is the fallback: a type that is neither file nor task is also tagged as chat, so a new kind
 * needs its own branch here.
 */
export function searchKindTag(type: string): string {
  if (type === searchKinds.file) return "파일";
  if (type === searchKinds.task) return "업무";
  return "채팅";
}

export function GlobalSearch({ token, isAllScope, onSelect }: GlobalSearchProps) {
  const [query, setQuery] = useState("");
  const [results, setResults] = useState<SearchResult[]>([]);
  const [open, setOpen] = useState(false);
  const [loading, setLoading] = useState(false);
  const [activeIndex, setActiveIndex] = useState(0);
  // The empty string means no failure; the render code tests it by truthiness.
  const [error, setError] = useState("");
  // The trimmed query whose answer is on screen, and whether a newer one is waiting or running:
  // keys act only on results that belong to the text in the field.
  const [answeredQuery, setAnsweredQuery] = useState<string | null>(null);
  // Raised as soon as a text is long enough, so it covers the quiet time too; loading goes up only
  // when the timer fires.
  const [waiting, setWaiting] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLInputElement>(null);
  // The options' ids are built from this one, so aria-activedescendant can name an option while
  // the focus stays in the field.
  const listId = useId();
  const optionId = (i: number) => `${listId}-${i}`;
  const trimmed = query.trim();

  useEffect(() => {
    const q = query.trim();
    // The cleanup has already aborted the previous request, and aborted handlers touch no state.
    // So the flags they would have lowered must be reset here, or the field would stay marked as
    // searching.
    if (q.length < searchMinChars) {
      setResults([]);
      setLoading(false);
      setError("");
      setWaiting(false);
      setAnsweredQuery(null);
      return;
    }
    const abort = new AbortController();
    // Needed even when the trimmed text is unchanged: a trailing space reruns the effect with the
    // same q, answeredQuery still matches, and only this flag shows that a new request is due.
    setWaiting(true);
    // Two keys 100 ms apart lead to one request, 250 ms after the second, because the first timer
    // is cleared by the cleanup.
    const timer = setTimeout(() => {
      setLoading(true);
      setError("");
      apiRequest<SearchResponse>(searchRoute(q), { token, signal: abort.signal }).then(
        (answer) => {
          // An answer may already be on its way to this handler when the abort comes; without the
          // check it would overwrite the state of the newer text.
          if (abort.signal.aborted) return;
          // An answer without a results array counts as no results rather than breaking the list's
          // map.
          setResults(Array.isArray(answer?.results) ? answer.results : []);
          setActiveIndex(0);
          setOpen(true);
        },
        (err: unknown) => {
          if (abort.signal.aborted) return;
          setError(errorMessage(err, searchTexts.failed));
          setResults([]);
          setOpen(true);
        },
      ).finally(() => {
        // Runs after either handler. An aborted run must leave the flags alone, since they now
        // describe the run that replaced it.
        if (abort.signal.aborted) return;
        setLoading(false);
        setWaiting(false);
        setAnsweredQuery(q);
      });
    }, searchDebounceMs);
    // Covers both phases, the quiet time by clearing the timer and the running request by aborting
    // it, and also runs on unmount.
    return () => {
      clearTimeout(timer);
      abort.abort();
    };
  }, [query, token]);

  // Dismissing lowers only the open flag; text and results stay, so focusing the field again shows
  // them without a new request.
  useDismiss([box], open, () => setOpen(false));

  // Results and failures shown belong to the text in the field: until its answer has come (the quiet
  // time included) the dropdown says it is searching, never an older text's results.
  const answered = !waiting && !loading && answeredQuery === trimmed;

  const choose = (result: SearchResult) => {
    onSelect(result);
    setQuery("");
    setResults([]);
    setOpen(false);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // While an input method composes, as with Hangul, Enter and the arrows belong to it; otherwise
    // the Enter that ends a syllable would pick a result.
    if (e.nativeEvent.isComposing) return;
    // Handled before the check for an answer, so Escape also works while a search is running or
    // has found nothing.
    if (e.key === "Escape") {
      // The focus stays in the field, its text kept (the browser would clear it) and selected, so the
      // next letters start a new search.
      e.preventDefault();
      setOpen(false);
      field.current?.select();
      return;
    }
    if (!answered || results.length === 0) return;
    if (e.key === "ArrowDown") {
      e.preventDefault();
      // Both arrows wrap around: with 3 results, down from index 2 gives 0, and up from index 0
      // gives 2.
      setActiveIndex((i) => (i + 1 >= results.length ? 0 : i + 1));
    } else if (e.key === "ArrowUp") {
      e.preventDefault();
      setActiveIndex((i) => (i <= 0 ? results.length - 1 : i - 1));
    } else if (e.key === "Enter") {
      e.preventDefault();
      // The guard above ensures at least one result, so the first is a valid fallback when the
      // index points past the list.
      choose(results[activeIndex] ?? results[0]!);
    }
  };

  // Focusing raises open even for an empty field; the length check keeps the dropdown hidden until
  // a search is possible.
  const showDropdown = open && trimmed.length >= searchMinChars;
  // The combobox reports itself expanded only when a listbox is really drawn. Otherwise a visible
  // dropdown holds one line, picked in this order: searching, the failure, no results.
  const listed = showDropdown && answered && !error && results.length > 0;
  // A line that is no result stands beside the list, never in it: read as a status, not as an option.
  const note = !showDropdown || listed ? null : !answered ? searchTexts.loading : error || searchTexts.empty;
  // The options take no tab stop because the focus stays in the field. Their key joins type and
  // id, so a file and a task with the same id remain distinct.
  return (
    <div className="shell-search" ref={box}>
      <Search className="shell-search__icon" size={16} aria-hidden />
      <input
        ref={field}
        type="search"
        role="combobox"
        className="shell-search__field"
        aria-label={searchTexts.label}
        placeholder={isAllScope ? searchTexts.placeholderAll : searchTexts.placeholderTeam}
        value={query}
        autoComplete="off"
        spellCheck={false}
        aria-autocomplete="list"
        aria-expanded={listed}
        aria-controls={listed ? listId : undefined}
        aria-activedescendant={listed && results[activeIndex] ? optionId(activeIndex) : undefined}
        onFocus={() => setOpen(true)}
        onChange={(e) => setQuery(e.target.value)}
        onKeyDown={onKeyDown}
      />
      {showDropdown && (
        <div className="shell-search__dropdown">
          {note !== null ? (
            <p className={`shell-search__note${error && answered ? " shell-search__note--error" : ""}`} role="status">
              {note}
            </p>
          ) : (
            <div id={listId} role="listbox" aria-label={searchTexts.label}>
              {results.map((r, i) => (
                <button
                  key={`${r.type}\u0000${r.id}`}
                  id={optionId(i)}
                  type="button"
                  role="option"
                  tabIndex={-1}
                  aria-selected={i === activeIndex}
                  className={`shell-search__result${i === activeIndex ? " is-active" : ""}`}
                  onMouseEnter={() => setActiveIndex(i)}
                  onClick={() => choose(r)}
                >
                  <span className={`shell-search__tag shell-search__tag--${r.type}`}>{searchKindTag(r.type)}</span>
                  <span className="shell-search__text">
                    <bdi className="shell-search__title">{r.title}</bdi>
                    {r.preview && <span className="shell-search__preview">{r.preview}</span>}
                    <span className="shell-search__context">{r.context}</span>
                  </span>
                </button>
              ))}
            </div>
          )}
        </div>
      )}
    </div>
  );
}

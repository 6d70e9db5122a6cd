import { useCallback, useLayoutEffect, useRef, useState } from "react";
import { calendarEventUpdateMethod, calendarRoutes, type CalendarEventPatch, type CalendarItem } from "../../contract";
import { apiRequest, errorMessage } from "../core/api";
import { isBlankHtml } from "../core/html-text";
import { sanitizeHtml } from "../core/sanitize";
import { eventTitleToSend } from "./calendar-rules";
import { calendarTexts as t } from "./calendar-texts";
import { logError } from "../core/log";

/** Whether a field holds any element beyond the line break an emptied field keeps. */
const holdsMarkup = (field: HTMLElement) => !!field.querySelector(":not(br)");

export interface EventSaveInputs {
  token: string | null;
  event: CalendarItem;
  /** An answer of a save, to merge into the list and the panel. */
  onSaved(answer: CalendarItem): void;
}

/**
 * The event panel's two fields and their saves. Saves go out one after another, each comparing the
 * field with what was last stored, so a blur and a close that follows it send a change once; a save
 * that fails leaves the field as typed, shows its failure, and goes out again at the next try.
 */
export function useEventSaves({ token, event, onSaved }: EventSaveInputs) {
  const titleRef = useRef<HTMLDivElement>(null);
  const descriptionRef = useRef<HTMLDivElement>(null);
  const [titleEmpty, setTitleEmpty] = useState(true);
  const [descriptionEmpty, setDescriptionEmpty] = useState(true);
  const [failure, setFailure] = useState<string | null>(null);
  const stored = useRef({ title: "", description: "" });
  const queue = useRef<Promise<unknown>>(Promise.resolve());
  // What is still unsaved, by what the save was for: the line keeps a failure until that save goes through.
  const failing = useRef(new Map<string, string>());
  const latest = useRef({ token, event, onSaved });
  latest.current = { token, event, onSaved };

  // The fields are filled when another event opens: the title as text, the description through the sanitiser.
  useLayoutEffect(() => {
    const e = latest.current.event;
    stored.current = { title: e.title ?? "", description: "" };
    if (titleRef.current) titleRef.current.textContent = e.title ?? "";
    setTitleEmpty(!(e.title ?? "").trim());
    if (descriptionRef.current) {
      descriptionRef.current.innerHTML = sanitizeHtml(e.description ?? "");
      stored.current.description = descriptionRef.current.innerHTML;
    }
    setDescriptionEmpty(isBlankHtml(e.description ?? ""));
    failing.current.clear();
    setFailure(null);
  }, [event.id, token]);

  /** Runs one request after the ones before it; true when it went through. `key` names what it saves. */
  const run = useCallback((send: () => Promise<void>, fallback: string, key: string = fallback): Promise<boolean> => {
    const step = queue.current.then(send).then(
      () => {
        if (failing.current.delete(key)) setFailure([...failing.current.values()].at(-1) ?? null);
        return true;
      },
      (err: unknown) => {
        logError("[calendar]", fallback, err);
        const message = errorMessage(err, fallback);
        failing.current.set(key, message);
        setFailure(message);
        return false;
      },
    );
    queue.current = step;
    return step;
  }, []);

  const update = async (body: CalendarEventPatch) => {
    const { token, event } = latest.current;
    const answer = await apiRequest<CalendarItem>(calendarRoutes.event(event.id), { method: calendarEventUpdateMethod, token, body: JSON.stringify(body) });
    latest.current.onSaved(answer);
  };

  const saveTitle = useCallback(
    () =>
      run(async () => {
        const field = titleRef.current;
        if (!latest.current.token || !field) return;
        const title = eventTitleToSend(stored.current.title, field.textContent ?? "", holdsMarkup(field));
        if (title === null) return;
        await update({ title });
        stored.current.title = title;
      }, t.saveFailed, "title"),
    [run],
  );

  // Compared as the page keeps rich text, so an attribute the browser leaves empty is no change.
  const saveDescription = useCallback(
    () =>
      run(async () => {
        const field = descriptionRef.current;
        if (!latest.current.token || !field) return;
        const html = field.innerHTML;
        if (sanitizeHtml(html) === sanitizeHtml(stored.current.description)) return;
        await update({ description: html });
        stored.current.description = html;
      }, t.saveFailed, "description"),
    [run],
  );

  /** Both fields, as a way out of the panel saves them; true when nothing is left unsaved. */
  const saveAll = useCallback(async () => {
    const title = await saveTitle();
    const description = await saveDescription();
    return title && description;
  }, [saveTitle, saveDescription]);

  return { titleRef, descriptionRef, titleEmpty, setTitleEmpty, descriptionEmpty, setDescriptionEmpty, failure, setFailure, run, saveTitle, saveDescription, saveAll };
}

import { useCallback, useRef, useState } from "react";
import { taskRoutes, type Workspace } from "../../contract";
import { apiRequest } from "../core/api";
import { useBlockingBoxes } from "../core/blocking-boxes";
import { quickCreateBody, quickCreateTeam, type QuickCreateDraft } from "./calendar-rules";
import { calendarTexts as t } from "./calendar-texts";
import { logFailure as logAreaFailure } from "../core/log";

export interface QuickCreateInputs {
  token: string | null;
  isAllScope: boolean;
  scope: string;
  workspaces: readonly Pick<Workspace, "id">[];
  defaultLayerId: string;
  /** The month's listing after a task was made; the new task opens once it is listed. */
  reload(): Promise<void>;
  onCreated(taskId: string): void;
}

const log = (what: string) => logAreaFailure("[calendar]", what);

/** The quick-create draft of a day range, and its one submission at a time. */
export function useQuickCreate({ token, isAllScope, scope, workspaces, defaultLayerId, reload, onCreated }: QuickCreateInputs) {
  const boxes = useBlockingBoxes();
  const [draft, setDraft] = useState<QuickCreateDraft | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // Set while a submission is out, so a second Enter in the same round trip makes no second task.
  const busy = useRef(false);

  const openDraft = useCallback(
    (start: string, end: string = start) => setDraft({ start, end, title: "", workspaceId: quickCreateTeam(isAllScope, scope, workspaces), layerId: defaultLayerId || null }),
    [isAllScope, scope, workspaces, defaultLayerId],
  );
  const closeDraft = useCallback(() => setDraft(null), []);

  const submit = async () => {
    if (!token || !draft || !draft.title.trim() || busy.current) return;
    if (isAllScope && !draft.workspaceId) {
      await boxes.alert(t.noTeamAlert);
      return;
    }
    busy.current = true;
    setSubmitting(true);
    let created: { id: string };
    try {
      created = await apiRequest<{ id: string }>(taskRoutes.list, { method: "POST", token, body: JSON.stringify(quickCreateBody(draft, isAllScope, defaultLayerId)) });
    } catch (err) {
      log("task not created")(err);
      return;
    } finally {
      busy.current = false;
      setSubmitting(false);
    }
    setDraft(null);
    try {
      await reload();
    } catch (err) {
      log("month listing failed")(err);
      return;
    }
    onCreated(created.id);
  };

  return { draft, setDraft, submitting, openDraft, closeDraft, submit };
}

/*
 * Shows what a task refers to and which chat channels it is linked with, and lets the user change
 * both. The reference row writes to the server itself, then asks its opener to reload, because the
 * chips are drawn from the record it is given and not from a local copy. The channel row writes
 * nothing: it hands the complete new list of channel ids to its opener. Each row keeps its own
 * state for the open dialog, while the opener holds the switch for the hidden references.
 */
import { Plus, X } from "lucide-react";
import { useState } from "react";
import { taskDeleteMethod, taskDetailRoutes, type TaskDetail, type TaskReference, type TaskReferenceListResponse, type TaskRecord } from "../../contract";
import { apiRequest, errorMessage } from "../core/api";
import { RemoteFailure, useRemote } from "../core/data";
import { loadMentionOptions, type MentionOption, type Reference } from "../core/rich-text";
import { Button, Dialog } from "../core/ui";
import { ChannelPickerDialog } from "./ChannelPickerDialog";
import { ReferenceChip } from "./ReferenceChip";
import { teamRooms } from "./task-detail-rules";
import { detailTexts as d } from "./task-detail-texts";
import { logError } from "../core/log";

/**
 * The order here is the order of the groups on screen. A reference of a kind not listed gets no
 * chip in the groups, though the hidden list prints any kind by its raw name.
 */
export const referenceGroups = [
  { kind: "task", label: "업무" },
  { kind: "memo", label: "메모" },
  { kind: "event", label: "일정" },
] as const;

const groupLabel = (kind: string) => referenceGroups.find((g) => g.kind === kind)?.label ?? "일정";

/** Candidates the add dialog offers: those the record does not refer to under that kind already. */
export function freshCandidates(options: readonly MentionOption[], references: readonly TaskReference[], kind: string): MentionOption[] {
  // Ids are compared within one kind only. With references task t1 and memo t2, asking for "task"
  // removes t1 from the options but keeps an option t2.
  const taken = new Set(references.filter((r) => r.kind === kind).map((r) => r.targetId));
  return options.filter((o) => !taken.has(o.id));
}

export interface ReferenceRowProps {
  token: string;
  detail: TaskDetail;
  /**
   * Handed to the candidate loader together with this task's id, which is passed as the one to
   * exclude.
   */
  allTasks: readonly TaskRecord[];
  /** Whether the hidden references are listed; the panel keeps it while the further rows are closed. */
  hiddenOpen: boolean;
  onToggleHidden(): void;
  onOpenReference(reference: Reference): void;
  /** After a reference was added or removed: reload the record and tell the opener. */
  onReferencesChanged(): void;
}

export function TaskReferenceRow({ token, detail, allTasks, hiddenOpen, onToggleHidden, onOpenReference, onReferencesChanged }: ReferenceRowProps) {
  // The kind being added, or an empty string while the add dialog is closed; this one value both
  // opens the dialog and selects its candidates.
  const [adding, setAdding] = useState<string>("");
  // One message serves adding and removing. It appears inside the dialog while that is open,
  // otherwise above the groups.
  const [failure, setFailure] = useState<string | null>(null);
  // The request below ignores the route it is given, so this string is not the address read. The
  // kind after the # makes it differ from one kind to the next for the same task.
  const candidates = useRemote<MentionOption[]>(adding ? `${taskDetailRoutes.references(detail.id)}#${adding}` : null, [adding, detail.id], {
    initial: [],
    // The token here is the one useRemote passes in, not the prop of the same name.
    request: (_route, token) => loadMentionOptions(adding, token ?? "", { excludeTaskId: detail.id, tasks: allTasks }),
  });
  const hidden = useRemote<TaskReference[]>(hiddenOpen ? taskDetailRoutes.hiddenReferences(detail.id) : null, [], {
    initial: [],
    // An answer without the field counts as an empty list, so the length check and the map below
    // still work.
    pick: (answer: TaskReferenceListResponse) => answer.references ?? [],
  });

  // Runs either write and settles the state after it. Only a finished request clears the message,
  // closes the dialog and reports the change; on failure the kind stays set, so an add dialog
  // remains open with its candidates and shows the error.
  const change = async (what: string, request: () => Promise<unknown>) => {
    try {
      await request();
      setFailure(null);
      setAdding("");
      onReferencesChanged();
    } catch (err) {
      logError("[tasks]", what, err);
      setFailure(errorMessage(err, d.referenceFailed));
    }
  };
  const addTaskReference = (kind: string, targetId: string) =>
    change("reference not added", () => apiRequest(taskDetailRoutes.references(detail.id), { method: "POST", token, body: JSON.stringify({ kind, targetId }) }));
  // Takes the id of the reference itself, not of the task, memo or event it points to; the chips
  // pass r.id here and r.targetId when opening.
  const removeTaskReference = (id: string) => change("reference not removed", () => apiRequest(taskDetailRoutes.reference(id), { method: taskDeleteMethod, token }));

  // Worked out on each render from the current record, so a reloaded record removes newly added
  // targets without loading the candidates again.
  const shown = adding ? freshCandidates(candidates.data, detail.references, adding) : [];
  return (
    <div className="task-reference-row">
      {failure && !adding && (
        <p className="task-detail__error" role="alert">
          {failure}
        </p>
      )}
      {referenceGroups.map((g) => (
        <div className="task-reference-group" key={g.kind}>
          <span className="task-reference-group__label">{g.label}</span>
          <div className="task-linked-row__chips">
            {detail.references
              .filter((r) => r.kind === g.kind)
              .map((r) => (
                <ReferenceChip
                  key={r.id}
                  label={r.label || r.targetId}
                  onOpen={() => onOpenReference({ type: g.kind, id: r.targetId, label: r.label || undefined })}
                  onExclude={() => void removeTaskReference(r.id)}
                />
              ))}
            <button
              type="button"
              className="task-add-button"
              aria-label={g.label + d.addReferenceSuffix}
              onClick={() => {
                // Clears an earlier message first; otherwise a failed removal would show up inside
                // the newly opened dialog as if adding had failed.
                setFailure(null);
                setAdding(g.kind);
              }}
            >
              <Plus size={14} aria-hidden />
            </button>
          </div>
        </div>
      ))}
      <Button size="sm" variant="ghost" className="task-hidden-toggle" onClick={onToggleHidden}>
        {d.hiddenLead + (detail.hiddenReferenceCount ?? 0) + (hiddenOpen ? d.hiddenHide : d.hiddenShow)}
      </Button>
      {hiddenOpen && (
        <>
          <RemoteFailure remote={hidden} lead={d.hiddenFailed} />
          {hidden.failure === null && !hidden.loading && (
            <ul className="task-hidden-list">
              {hidden.data.length === 0 && <li>{d.none}</li>}
              {hidden.data.map((r) => (
                <li key={r.id}>
                  <button type="button" className="task-link-button" onClick={() => onOpenReference({ type: r.kind, id: r.targetId, label: r.label || undefined })}>
                    {"[" + r.kind + "] " + (r.label || r.targetId)}
                  </button>
                </li>
              ))}
            </ul>
          )}
        </>
      )}
      {adding && (
        <Dialog
          title={groupLabel(adding) + d.referencePickerSuffix}
          subtitle={d.referencePickerLine}
          onCancel={() => setAdding("")}
          className="task-picker"
          footer={<Button onClick={() => setAdding("")}>{d.close}</Button>}
        >
          <div className="task-picker__list" data-kind={adding}>
            {failure && (
              <p className="task-detail__error" role="alert">
                {failure}
              </p>
            )}
            <RemoteFailure remote={candidates} lead={d.candidatesFailed} />
            {candidates.failure === null && !candidates.loading && shown.length === 0 && <p className="task-picker__none">{d.noCandidates}</p>}
            {shown.map((o) => (
              <button type="button" key={o.id} className="task-picker__row" onClick={() => void addTaskReference(adding, o.id)}>
                {o.label}
              </button>
            ))}
          </div>
        </Dialog>
      )}
    </div>
  );
}

export interface ChannelRowProps {
  detail: TaskDetail;
  /** The rooms to offer; one that names another team is left out. */
  channels: readonly { id: string; name: string; workspaceId?: string }[];
  /**
   * Receives the whole list that should remain, not the difference: with a, b and c linked,
   * removing b reports a and c.
   */
  onSave(channelIds: string[]): void;
}

export function TaskChannelRow({ detail, channels, onSave }: ChannelRowProps) {
  const [picking, setPicking] = useState(false);
  // Serves both as the picker's preselection and as the base from which a removed chip's id is
  // filtered.
  const linked = detail.channels.map((c) => c.channelId);
  return (
    <div className="task-linked-row__chips">
      {detail.channels.map((c) => (
        <span className="task-channel-chip" key={c.channelId}>
          {"# " + c.name}
          <button type="button" aria-label={c.name + d.excludeSuffix} onClick={() => onSave(linked.filter((id) => id !== c.channelId))}>
            <X size={12} aria-hidden />
          </button>
        </span>
      ))}
      <button type="button" className="task-add-button" aria-label={d.addChannel} onClick={() => setPicking(true)}>
        <Plus size={14} aria-hidden />
      </button>
      {picking && (
        <ChannelPickerDialog
          channels={teamRooms(detail, channels)}
          selectedIds={linked}
          onClose={() => setPicking(false)}
          onConfirm={(ids) => {
            // The picker closes without waiting for the save; onSave returns nothing, so handling
            // a failed save is up to the opener.
            setPicking(false);
            onSave(ids);
          }}
        />
      )}
    </div>
  );
}

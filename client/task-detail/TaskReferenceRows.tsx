import { Plus, X } from "lucide-react";
import { useRef, useState } from "react";
import { taskDeleteMethod, taskDetailRoutes, type TaskDetail, type TaskReference, type TaskReferenceListResponse, type TaskRecord } from "../../contract";
import { apiRequest } from "../core/api";
import { loadMentionOptions, type MentionOption, type Reference } from "../core/rich-text";
import { Button, Dialog } from "../core/ui";
import { ChannelPickerDialog } from "./ChannelPickerDialog";
import { ReferenceChip } from "./ReferenceChip";
import { detailTexts as d } from "./task-detail-texts";

export const referenceGroups = [
  { kind: "task", label: "업무" },
  { kind: "memo", label: "메모" },
  { kind: "event", label: "일정" },
] as const;

const groupLabel = (kind: string) => referenceGroups.find((g) => g.kind === kind)?.label ?? "일정";

/** Candidates the add dialog offers: those the record does not refer to under that kind already. */
export function freshCandidates(options: readonly MentionOption[], references: readonly TaskReference[], kind: string): MentionOption[] {
  const taken = new Set(references.filter((r) => r.kind === kind).map((r) => r.targetId));
  return options.filter((o) => !taken.has(o.id));
}

export interface ReferenceRowProps {
  token: string;
  detail: TaskDetail;
  allTasks: readonly TaskRecord[];
  onOpenReference(reference: Reference): void;
  /** After a reference was added or removed: reload the record and tell the opener. */
  onReferencesChanged(): void;
}

export function TaskReferenceRow({ token, detail, allTasks, onOpenReference, onReferencesChanged }: ReferenceRowProps) {
  const [hidden, setHidden] = useState<TaskReference[] | null>(null);
  const [adding, setAdding] = useState<string>("");
  const [candidates, setCandidates] = useState<MentionOption[]>([]);
  const openSerial = useRef(0);

  async function openAddReferenceDialog(kind: string) {
    const serial = ++openSerial.current;
    setAdding(kind);
    setCandidates([]);
    try {
      const options = await loadMentionOptions(kind, token, { excludeTaskId: detail.id, tasks: allTasks });
      if (serial === openSerial.current) setCandidates(options);
    } catch (err) {
      console.error("[tasks] reference candidates failed", err);
    }
  }

  async function addTaskReference(kind: string, targetId: string) {
    try {
      await apiRequest(taskDetailRoutes.references(detail.id), { method: "POST", token, body: JSON.stringify({ kind, targetId }) });
      openSerial.current++;
      setAdding("");
      onReferencesChanged();
    } catch (err) {
      console.error("[tasks] reference not added", err);
    }
  }

  async function removeTaskReference(id: string) {
    try {
      await apiRequest(taskDetailRoutes.reference(id), { method: taskDeleteMethod, token });
      onReferencesChanged();
    } catch (err) {
      console.error("[tasks] reference not removed", err);
    }
  }

  async function toggleHiddenReferences() {
    if (hidden) return setHidden(null);
    try {
      const answer = await apiRequest<TaskReferenceListResponse>(taskDetailRoutes.hiddenReferences(detail.id), { token });
      setHidden(answer.references ?? []);
    } catch (err) {
      console.error("[tasks] hidden references failed", err);
    }
  }

  const shown = adding ? freshCandidates(candidates, detail.references, adding) : [];
  return (
    <div className="task-reference-row">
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
            <button type="button" className="task-add-button" aria-label={g.label + d.addReferenceSuffix} onClick={() => void openAddReferenceDialog(g.kind)}>
              <Plus size={14} aria-hidden />
            </button>
          </div>
        </div>
      ))}
      <Button size="sm" variant="ghost" className="task-hidden-toggle" onClick={() => void toggleHiddenReferences()}>
        {d.hiddenLead + (detail.hiddenReferenceCount ?? 0) + (hidden ? d.hiddenHide : d.hiddenShow)}
      </Button>
      {hidden && (
        <ul className="task-hidden-list">
          {hidden.length === 0 && <li>{d.none}</li>}
          {hidden.map((r) => (
            <li key={r.id}>
              <button type="button" className="task-link-button" onClick={() => onOpenReference({ type: r.kind, id: r.targetId, label: r.label || undefined })}>
                {"[" + r.kind + "] " + (r.label || r.targetId)}
              </button>
            </li>
          ))}
        </ul>
      )}
      {adding && (
        <Dialog
          title={groupLabel(adding) + d.referencePickerSuffix}
          subtitle={d.referencePickerLine}
          onCancel={() => {
            openSerial.current++;
            setAdding("");
          }}
          className="task-picker"
          footer={
            <Button
              onClick={() => {
                openSerial.current++;
                setAdding("");
              }}
            >
              {d.close}
            </Button>
          }
        >
          <div className="task-picker__list" data-kind={adding}>
            {shown.length === 0 && <p className="task-picker__none">{d.noCandidates}</p>}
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
  channels: readonly { id: string; name: string }[];
  onSave(channelIds: string[]): void;
}

export function TaskChannelRow({ detail, channels, onSave }: ChannelRowProps) {
  const [picking, setPicking] = useState(false);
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
          channels={channels}
          selectedIds={linked}
          onClose={() => setPicking(false)}
          onConfirm={(ids) => {
            setPicking(false);
            onSave(ids);
          }}
        />
      )}
    </div>
  );
}

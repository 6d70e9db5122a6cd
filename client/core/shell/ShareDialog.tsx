/*
 * Asks the member which team a local file or folder goes to and, for a folder, how its files are
 * laid out, then hands the choice to the parent. A non-null request shows the dialog, and an
 * effect resets the form when the request or the team data changes. Confirming locks the controls
 * through state, while a ref blocks a repeat call made before the next render. A failure is shown
 * in place and unlocks the form; after a success the parent closes the dialog by passing a null
 * request.
 */
import { Check, ChevronDown, File, Folder } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { isTeamAdmin, type SeedMode, type ShareConfirmPayload, type Workspace } from "../../../contract";
import { errorMessage } from "../api";
import { Button } from "../ui/Button";
import { Dialog } from "../ui/Dialog";
import { useDismiss, useFloatingFocus } from "../ui/Popover";
import type { ShareRequest } from "./screen-props";
import { roleLabels } from "../roles";

/**
 * A null request renders nothing. A rejected onConfirm promise is what the dialog turns into its
 * error line, so the parent must let failures reach it rather than swallow them.
 */
export interface ShareDialogProps {
  request: ShareRequest | null;
  workspaces: Workspace[];
  /**
   * May name a team that is not in workspaces; the first team is then preselected instead.
   */
  defaultWorkspaceId: string;
  onCancel(): void;
  onConfirm(payload: ShareConfirmPayload): Promise<void>;
}

/** The folder seed modes, the first the default; a file is always shared alone whatever is sent. */
export const shareSeedModes: { mode: SeedMode; label: string; hint: string }[] = [
  { mode: "mirror_local", label: "폴더 구조 그대로", hint: "하위 폴더까지 같은 모양으로 올립니다." },
  { mode: "flat", label: "파일만 모아서", hint: "폴더 없이 파일만 한곳에 올립니다." },
];
/**
 * The non-null assertion relies on the list above having at least one entry; reordering that list
 * changes both the preselected mode and the mode sent for files.
 */
const defaultSeedMode = shareSeedModes[0]!.mode;

export const shareTexts = {
  title: "공유할 팀 선택",
  fileNote: "이 파일만 개인·공동 스페이스에 올라갑니다.",
  folderNote: "폴더 안의 파일이 선택한 팀의 개인·공동 스페이스에 올라가고, 바뀔 때마다 새 버전으로 기록됩니다.",
  teamLabel: "팀",
  teamPlaceholder: "팀을 선택하세요",
  noTeams: "가입된 팀 없음",
  needTeam: "공유할 팀을 선택하세요.",
  adminRole: roleLabels.admin,
  memberRole: roleLabels.member,
  seedLabel: "올리는 방식",
  cancel: "취소",
  start: "공유 시작",
  starting: "공유하는 중…",
  failed: "공유 실패",
  close: "닫기",
} as const;

/** The last segment of a path, with backslashes read as slashes; the whole path when that is empty. */
export function pathBaseName(path: string): string {
  // "C:\docs\a.txt" becomes "C:/docs/a.txt" and yields "a.txt". A path that ends in a separator,
  // such as "C:\docs\", yields an empty last segment and so comes back whole.
  const last = path.replace(/\\/g, "/").split("/").pop() ?? "";
  return last || path;
}

/**
 * Keeps the default only while it is a listed team, so an id the member cannot see in the list is
 * not preselected. With no teams the result is the empty string, which the rest of the dialog
 * reads as no choice.
 */
function startingTeam(workspaces: Workspace[], defaultWorkspaceId: string): string {
  if (workspaces.some((w) => w.id === defaultWorkspaceId)) return defaultWorkspaceId;
  return workspaces[0]?.id ?? "";
}

export function ShareDialog({ request, workspaces, defaultWorkspaceId, onCancel, onConfirm }: ShareDialogProps) {
  const [team, setTeam] = useState("");
  const [seedMode, setSeedMode] = useState<SeedMode>(defaultSeedMode);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState("");
  const [listOpen, setListOpen] = useState(false);
  // Wraps both the team button and its list, so the dismiss hook gets one element that covers the
  // whole picker.
  const teamField = useRef<HTMLDivElement>(null);
  // A second press while the first confirmation runs must not start the share again.
  const inFlight = useRef(false);
  // Flattens the team data into one string that the effect can compare by value. A new array with
  // the same ids, names and roles gives the same key, so a parent render does not wipe what the
  // member has already picked.
  const teamKey = workspaces.map((w) => `${w.id}\u0000${w.name}\u0000${w.role}`).join("\u0001");

  // Closing turns the path dependency into undefined, so sharing the same path again still counts
  // as a change and starts from a clean form.
  useEffect(() => {
    if (!request) return;
    setError("");
    // A successful submit leaves this flag true, so the next request has to clear it here or its
    // buttons would start out disabled.
    setSubmitting(false);
    setSeedMode(defaultSeedMode);
    setListOpen(false);
    setTeam(startingTeam(workspaces, defaultWorkspaceId));
  }, [request?.localPath, request?.isFile, defaultWorkspaceId, teamKey]);

  useDismiss([teamField], listOpen, () => setListOpen(false));
  // Opened by key, the list takes the keyboard; a choice or Escape gives it back to the team button.
  const teamButton = useRef<HTMLButtonElement>(null);
  const teamList = useRef<HTMLDivElement>(null);
  const listFocus = useFloatingFocus(listOpen, teamList, teamButton);

  // The early return stands after the hooks because React needs them called in the same order on
  // each render, whether or not there is a request.
  if (!request) return null;
  // An absent flag counts as a folder, which also brings up the choice of seed mode.
  const isFile = request.isFile === true;
  const chosen = workspaces.find((w) => w.id === team);

  const submit = async () => {
    if (inFlight.current) return;
    if (!team) {
      setError(shareTexts.needTeam);
      return;
    }
    // The ref changes at once, while the submitting state reaches the buttons with the next
    // render; it has to be set before the await to cover that gap.
    inFlight.current = true;
    setSubmitting(true);
    setError("");
    try {
      // A file sends the default mode, since its dialog offers no mode to choose.
      await onConfirm({ localPath: request.localPath, workspaceId: team, seedMode: isFile ? defaultSeedMode : seedMode });
    } catch (err) {
      // The form is unlocked only on failure, with the team and mode kept so the member can try
      // again.
      setError(errorMessage(err, shareTexts.failed));
      setSubmitting(false);
    } finally {
      inFlight.current = false;
    }
  };

  return (
    <Dialog
      title={shareTexts.title}
      subtitle={pathBaseName(request.localPath)}
      icon={isFile ? <File size={20} aria-hidden /> : <Folder size={20} aria-hidden />}
      onCancel={onCancel}
      busy={submitting}
      closeLabel={shareTexts.close}
      className="share-dialog"
      footer={
        <>
          <Button onClick={onCancel} disabled={submitting}>
            {shareTexts.cancel}
          </Button>
          <Button variant="primary" onClick={() => void submit()} disabled={submitting || !team}>
            {submitting ? shareTexts.starting : shareTexts.start}
          </Button>
        </>
      }
    >
      <div className="share-dialog__path" title={request.localPath}>
        {request.localPath}
      </div>
      <p className="share-dialog__note">{isFile ? shareTexts.fileNote : shareTexts.folderNote}</p>

      <div
        className="share-dialog__field"
        ref={teamField}
        onKeyDown={(e) => {
          // Escape folds an unfolded list first; only the next one cancels the share.
          if (e.key === "Escape" && listOpen && !e.nativeEvent.isComposing) {
            // Keeps this key press from handlers higher in the React tree, so that folding the
            // list does not also cancel the dialog.
            e.stopPropagation();
            setListOpen(false);
            listFocus.restore();
          }
        }}
      >
        <span className="share-dialog__label" id="share-team-label">
          {shareTexts.teamLabel}
        </span>
        <button
          type="button"
          className="share-dialog__team"
          aria-labelledby="share-team-label share-team-value"
          aria-haspopup="listbox"
          aria-expanded={listOpen}
          disabled={submitting || workspaces.length === 0}
          ref={teamButton}
          onClick={(e) => {
            // The focus hook receives the click before the toggle, because how the list was opened
            // decides whether it takes the keyboard.
            listFocus.noteOpen(e);
            setListOpen((o) => !o);
          }}
          data-autofocus
        >
          <span id="share-team-value" className={chosen ? undefined : "share-dialog__placeholder"}>
            {chosen ? <bdi>{chosen.name}</bdi> : workspaces.length > 0 ? shareTexts.teamPlaceholder : shareTexts.noTeams}
          </span>
          <ChevronDown size={16} aria-hidden />
        </button>
        {listOpen && (
          <div className="share-dialog__options" role="listbox" aria-labelledby="share-team-label" ref={teamList}>
            {workspaces.map((w) => (
              <button
                key={w.id}
                type="button"
                role="option"
                aria-selected={w.id === team}
                className={`ui-row-button share-dialog__option${w.id === team ? " is-selected" : ""}`}
                onClick={() => {
                  setTeam(w.id);
                  setListOpen(false);
                  listFocus.restore();
                }}
              >
                <bdi className="share-dialog__option-name">{w.name}</bdi>
                <span className="share-dialog__role">{isTeamAdmin(w.role) ? shareTexts.adminRole : shareTexts.memberRole}</span>
                {w.id === team && <Check size={14} aria-hidden />}
              </button>
            ))}
          </div>
        )}
      </div>

      {!isFile && (
        <div className="share-dialog__field">
          <span className="share-dialog__label" id="share-seed-label">
            {shareTexts.seedLabel}
          </span>
          <div className="share-dialog__modes" role="radiogroup" aria-labelledby="share-seed-label">
            {shareSeedModes.map((m) => (
              <button
                key={m.mode}
                type="button"
                role="radio"
                aria-checked={seedMode === m.mode}
                className={`share-dialog__mode${seedMode === m.mode ? " is-active" : ""}`}
                disabled={submitting}
                onClick={() => setSeedMode(m.mode)}
              >
                <span className="share-dialog__mode-label">{m.label}</span>
                <span className="share-dialog__mode-hint">{m.hint}</span>
              </button>
            ))}
          </div>
        </div>
      )}

      {error && (
        <p className="share-dialog__error" role="alert">
          {error}
        </p>
      )}
    </Dialog>
  );
}

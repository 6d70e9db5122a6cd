import { Bell, ChevronLeft, Copy, Download, Eye, History, MoreHorizontal, Printer, Trash2, UserRoundCog } from "lucide-react";
import { useRef, useState } from "react";
import {
  personalTaskVisibility,
  taskDeleteMethod,
  taskDetailRoutes,
  taskHistoryActions,
  taskNotifyModes,
  teamTaskVisibility,
  type TaskDetail,
  type TaskVersion,
  type TaskVersionListResponse,
} from "../../contract";
import { apiRequest } from "../core/api";
import { detailTexts } from "./task-detail-texts";
import { useBlockingBoxes } from "../core/blocking-boxes";
import { formatDateTime } from "../core/format";
import { sanitizeHtml } from "../core/sanitize";
import { Button, cx, Dialog, IconButton, Menu, MenuItem, MenuSeparator, useMenuTrigger } from "../core/ui";
import {
  assigneeChangeLabel,
  assigneeEntries,
  downloadTextFile,
  exportFileBaseName,
  historyTexts,
  htmlExtension,
  htmlFileContent,
  htmlMimeType,
  markdownContent,
  markdownExtension,
  markdownMimeType,
  printDocument,
  printInFrame,
  stripTagsText,
} from "./task-export";

export const moreTexts = {
  trigger: "더 보기",
  copy: "텍스트로 복사",
  versions: "버전 기록",
  history: historyTexts.title,
  export: "내보내기",
  print: "인쇄",
  html: "HTML",
  markdown: "마크다운",
  visibility: "공개 범위",
  fixed: "업무에서 고정됨",
  notifications: "알림",
  delete: "업무 삭제",
  restoreQuestion: "이 버전으로 되돌릴까요? 지금의 제목과 설명은 새 버전으로 남습니다.",
  deleteQuestion: "이 업무를 삭제할까요? 휴지통에서 되살릴 수 있습니다.",
  versionsLine: "제목이나 설명이 바뀌기 전의 모습입니다.",
  previewHead: "미리 보기",
  noDescription: "설명이 없습니다.",
  pickHint: "왼쪽에서 버전을 고르세요.",
  loadingVersions: "불러오는 중…",
  noVersions: "저장된 버전이 없습니다.",
  separator: " · ",
  snapshot: "스냅샷",
  restore: "복원",
  close: "닫기",
} as const;

export const notifyModeOptions = [
  { value: taskNotifyModes.all, label: "모든 활동" },
  { value: taskNotifyModes.mentions, label: "멘션" },
  { value: taskNotifyModes.none, label: "알림 끄기" },
] as const;

export const visibilityOptions = [
  { value: teamTaskVisibility, label: "공개" },
  { value: personalTaskVisibility, label: "비공개(개인업무)" },
] as const;

type Submenu = "export" | "visibility" | "notifications" | null;

export interface TaskMoreMenuProps {
  token: string;
  detail: TaskDetail;
  onDeleted(): void;
  onRestored(): void;
  onNotifyChanged(mode: string): void;
  onVisibilityChanged(visibility: string): void;
  /** Sends the visibility change; the panel passes its own queue so its versions stay in step. */
  sendVisibility?: (visibility: string) => Promise<unknown>;
}

export function TaskMoreMenu({ token, detail, onDeleted, onRestored, onNotifyChanged, onVisibilityChanged, sendVisibility }: TaskMoreMenuProps) {
  const boxes = useBlockingBoxes();
  const [open, setOpen] = useState(false);
  const [submenu, setSubmenu] = useState<Submenu>(null);
  const [dialog, setDialog] = useState<"versions" | "history" | null>(null);
  const [versions, setVersions] = useState<TaskVersion[]>([]);
  const [loading, setLoading] = useState(false);
  const [selected, setSelected] = useState<TaskVersion | null>(null);
  const [busy, setBusy] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const fixedVisibility = !detail.boardHidden;
  const currentMode = detail.notifyMode || taskNotifyModes.all;

  const menu = useMenuTrigger(open, () => {
    setOpen(false);
    setSubmenu(null);
    setSelected(null);
  }, root);
  const closeMenu = () => {
    setOpen(false);
    setSubmenu(null);
    menu.focus.restore();
  };

  async function copyTaskText() {
    const text = (stripTagsText(detail.title) + "\n\n" + stripTagsText(detail.description ?? "")).trim();
    try {
      await navigator.clipboard.writeText(text);
      closeMenu();
    } catch (err) {
      console.error("[tasks] copy failed", err);
    }
  }

  async function loadTaskVersions() {
    closeMenu();
    setSelected(null);
    setDialog("versions");
    setVersions([]);
    setLoading(true);
    try {
      const answer = await apiRequest<TaskVersionListResponse>(taskDetailRoutes.versions(detail.id), { token });
      setVersions(answer.versions ?? []);
      setSelected(answer.versions?.[0] ?? null);
    } catch (err) {
      console.error("[tasks] versions failed", err);
    } finally {
      setLoading(false);
    }
  }

  async function restoreTaskVersion(versionId: string) {
    if (!(await boxes.confirm(moreTexts.restoreQuestion))) return;
    setBusy(true);
    try {
      await apiRequest(taskDetailRoutes.restoreVersion(detail.id, versionId), { method: "POST", token });
      closeMenu();
      setDialog(null);
      onRestored();
    } catch (err) {
      console.error("[tasks] restore failed", err);
    } finally {
      setBusy(false);
    }
  }

  function exportTaskMarkdown() {
    downloadTextFile(exportFileBaseName(detail.title) + markdownExtension, markdownContent(detail.title, detail.description), markdownMimeType);
    closeMenu();
  }

  function exportTaskHtml() {
    downloadTextFile(exportFileBaseName(detail.title) + htmlExtension, htmlFileContent(detail.title, detail.description), htmlMimeType);
    closeMenu();
  }

  function printTask() {
    printInFrame(printDocument(detail.title, detail.description));
    closeMenu();
  }

  async function setTaskVisibility(value: string) {
    if (fixedVisibility || value === detail.visibility) return;
    setBusy(true);
    try {
      if (sendVisibility) await sendVisibility(value);
      else await apiRequest(taskDetailRoutes.task(detail.id), { method: "PATCH", token, body: JSON.stringify({ visibility: value }) });
      onVisibilityChanged(value);
      closeMenu();
    } catch (err) {
      console.error("[tasks] visibility not changed", err);
    } finally {
      setBusy(false);
    }
  }

  async function setTaskNotifyMode(mode: string) {
    try {
      await apiRequest(taskDetailRoutes.notifyMode(detail.id), { method: "PATCH", token, body: JSON.stringify({ mode }) });
      onNotifyChanged(mode);
      closeMenu();
    } catch (err) {
      console.error("[tasks] notification mode not changed", err);
    }
  }

  async function deleteTask() {
    if (!(await boxes.confirm(moreTexts.deleteQuestion))) return;
    try {
      await apiRequest(taskDetailRoutes.task(detail.id), { method: taskDeleteMethod, token });
      onDeleted();
    } catch (err) {
      console.error("[tasks] delete failed", err);
    }
  }

  // Pointing at an item without a submenu closes the open one.
  const plain = { onMouseEnter: () => setSubmenu(null) };
  const parent = (name: Exclude<Submenu, null>) => ({
    onMouseEnter: () => setSubmenu(name),
    onClick: () => setSubmenu(name),
    "aria-haspopup": "menu" as const,
    "aria-expanded": submenu === name,
    active: submenu === name,
    trailing: <ChevronLeft size={15} aria-hidden />,
  });

  return (
    <div className="task-more" ref={root}>
      <IconButton
        label={moreTexts.trigger}
        icon={<MoreHorizontal size={18} aria-hidden />}
        aria-expanded={open}
        ref={menu.trigger}
        onClick={(e) => {
          menu.focus.noteOpen(e);
          setOpen(!open);
          setSubmenu(null);
          setSelected(null);
        }}
      />
      {open && (
        <div className="task-more__menu" ref={menu.panel}>
          <Menu label={moreTexts.trigger}>
            <MenuItem icon={<Copy size={16} aria-hidden />} {...plain} onClick={() => void copyTaskText()}>
              {moreTexts.copy}
            </MenuItem>
            <MenuSeparator />
            <MenuItem icon={<History size={16} aria-hidden />} {...plain} onClick={() => void loadTaskVersions()}>
              {moreTexts.versions}
            </MenuItem>
            <MenuItem
              icon={<UserRoundCog size={16} aria-hidden />}
              {...plain}
              onClick={() => {
                closeMenu();
                setDialog("history");
              }}
            >
              {moreTexts.history}
            </MenuItem>
            <MenuSeparator />
            <MenuItem icon={<Download size={16} aria-hidden />} {...parent("export")}>
              {moreTexts.export}
            </MenuItem>
            <MenuSeparator />
            <MenuItem icon={<Eye size={16} aria-hidden />} {...parent("visibility")}>
              {moreTexts.visibility}
            </MenuItem>
            <MenuItem icon={<Bell size={16} aria-hidden />} {...parent("notifications")}>
              {moreTexts.notifications}
            </MenuItem>
            <MenuSeparator />
            <MenuItem icon={<Trash2 size={16} aria-hidden />} className="task-more__danger" {...plain} onClick={() => void deleteTask()}>
              {moreTexts.delete}
            </MenuItem>
          </Menu>
          {submenu && (
            <div className="task-more__submenu">
              <Menu label={moreTexts[submenu]}>
                {submenu === "export" && (
                  <>
                    <MenuItem icon={<Printer size={16} aria-hidden />} onClick={printTask}>
                      {moreTexts.print}
                    </MenuItem>
                    <MenuItem onClick={exportTaskHtml}>{moreTexts.html}</MenuItem>
                    <MenuItem onClick={exportTaskMarkdown}>{moreTexts.markdown}</MenuItem>
                  </>
                )}
                {submenu === "visibility" && (
                  <>
                    {fixedVisibility && <div className="task-more__note">{moreTexts.fixed}</div>}
                    {visibilityOptions.map((o) => (
                      <MenuItem key={o.value} disabled={busy || fixedVisibility} onClick={() => void setTaskVisibility(o.value)} trailing={detail.visibility === o.value ? "✓" : ""}>
                        {o.label}
                      </MenuItem>
                    ))}
                  </>
                )}
                {submenu === "notifications" &&
                  notifyModeOptions.map((o) => (
                    <MenuItem key={o.value} onClick={() => void setTaskNotifyMode(o.value)} trailing={currentMode === o.value ? "✓" : ""}>
                      {o.label}
                    </MenuItem>
                  ))}
              </Menu>
            </div>
          )}
        </div>
      )}
      {dialog === "versions" && (
        <Dialog title={moreTexts.versions} subtitle={moreTexts.versionsLine} onCancel={() => setDialog(null)} closeOnEscape={!busy} busy={busy} width={880} className="task-versions">
          <div className="task-versions__body">
            <section className="task-versions__preview" aria-label={moreTexts.previewHead}>
              {selected ? (
                <>
                  <p className="task-versions__head">
                    {moreTexts.previewHead} <span className="task-muted">{selected.caption}</span>
                  </p>
                  <h3>{stripTagsText(selected.title) || detailTexts.untitledTask}</h3>
                  <p className="task-muted">{formatDateTime(selected.at)}</p>
                  {selected.description ? (
                    <div className="task-versions__text" dangerouslySetInnerHTML={{ __html: sanitizeHtml(selected.description) }} />
                  ) : (
                    <p className="task-muted">{moreTexts.noDescription}</p>
                  )}
                </>
              ) : (
                <p className="task-muted">{moreTexts.pickHint}</p>
              )}
            </section>
            <aside className="task-versions__side">
              <div className="task-versions__list" role="listbox" aria-label={moreTexts.versions}>
                {versions.length === 0 && <p className="task-muted">{loading ? moreTexts.loadingVersions : moreTexts.noVersions}</p>}
                {versions.map((v) => (
                  <button type="button" role="option" aria-selected={selected?.id === v.id} key={v.id} className={cx("task-versions__item", selected?.id === v.id && "is-selected")} onClick={() => setSelected(v)}>
                    <strong>{formatDateTime(v.at)}</strong>
                    <span>{stripTagsText(v.title) || detailTexts.untitledTask}</span>
                    <small className="task-muted">{v.caption + moreTexts.separator + (v.label || moreTexts.snapshot)}</small>
                  </button>
                ))}
              </div>
              <Button variant="primary" block disabled={busy || !selected} onClick={() => selected && void restoreTaskVersion(selected.id)}>
                {moreTexts.restore}
              </Button>
            </aside>
          </div>
        </Dialog>
      )}
      {dialog === "history" && (
        <Dialog title={historyTexts.title} subtitle={historyTexts.line} onCancel={() => setDialog(null)} width={520} footer={<Button onClick={() => setDialog(null)}>{moreTexts.close}</Button>}>
          <AssigneeHistoryList detail={detail} />
        </Dialog>
      )}
    </div>
  );
}

function AssigneeHistoryList({ detail }: { detail: TaskDetail }) {
  const entries = assigneeEntries(detail.history);
  if (entries.length === 0) return <p className="task-muted">{historyTexts.empty}</p>;
  return (
    <ul className="task-history">
      {entries.map((e) => (
        <li key={e.id} className="task-history__row">
          <span className="task-history__chip">{e.action === taskHistoryActions.secondaryEdit ? historyTexts.secondaryChip : historyTexts.primaryChip}</span>
          <div className="task-history__text">
            <span>{assigneeChangeLabel(e)}</span>
            <small className="task-muted">{e.actorName + historyTexts.byline}</small>
          </div>
          <time className="task-muted">{formatDateTime(e.at)}</time>
        </li>
      ))}
    </ul>
  );
}

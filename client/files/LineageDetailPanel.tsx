/*
 * Draws the side panel for one selected file or folder. It keeps no state of its own: what it
 * shows arrives in props, and clicks leave through `commands` and the callbacks. A folder gets
 * only a heading and one line of text. A file gets its status, this device's copy and a placement
 * button at once, and the summary and tabs as soon as `detail` is there. The tab bodies receive
 * the same props with `detail` narrowed to non-null. A non-empty `busy` locks the command buttons,
 * except the one that runs a compare, which goes by `comparing` and the two paths.
 */
import { ArrowDownToLine, GitCompareArrows, HardDrive, History, Share2, Upload, UserRound } from "lucide-react";
import type { ReactNode, RefObject } from "react";
import { Button, FailureLine, IconButton, Tabs } from "../core/ui";
import type { DetailTab, DiffLine, FilesCommands } from "./files-screen";
import { filesTexts as t, lineageStatusLabels } from "./files-texts";
import { holderStatuses, type FileNode, type LineageDetail, type LineageHolder, type Space } from "../../contract";
import { formatBytes, formatDateTime } from "../core/format";
import { renderHolderRow } from "./holder-display";
import { markBidiControls } from "../core/bidi";
import { NodeName } from "./NodeName";

/**
 * Upper bound on the diff rows put into the page; the compare tab slices to it and gives the rest
 * as a number. With 1,000 rows, 800 are drawn and a last line reports 200; with exactly 800 that
 * line is left out. `diffRows` itself is not cut.
 */
export const shownDiffRows = 800;

export interface LineageDetailPanelProps {
  node: FileNode;
  /**
   * Null until loaded. For a file without `teamMark`, null here together with a null
   * `detailFailure` reads as loading.
   */
  detail: LineageDetail | null;
  /**
   * Null draws the "no local copy" line. A holder with `localMissing` set is still drawn by name,
   * with the missing mark after it.
   */
  thisHolder: LineageHolder | null;
  space: Space;
  /**
   * The empty string means idle. The buttons only test for non-empty, so the marker's exact text
   * does not matter in this panel.
   */
  busy: string;
  /** The latest-version request and the upload run (their own busy markers are set). */
  latestRunning: boolean;
  /**
   * Only swaps the upload button's label; the lock against a second click comes from `busy`.
   */
  uploadRunning: boolean;
  /**
   * The panel tests for "holders" and "versions" and draws the compare tab for whatever else, so a
   * new tab id needs its own branch there.
   */
  detailTab: DetailTab;
  onTab(tab: DetailTab): void;
  compareOtherPath: string | null;
  /**
   * Null draws no result area, while an empty array is a finished result and draws the
   * no-difference line. The two must not be merged into one falsy case.
   */
  diffRows: DiffLine[] | null;
  compareError: string;
  comparing: boolean;
  commands: FilesCommands;
  onPickCompareFile(): void;
  onClose(): void;
  /** The file's panel, focusable so Enter on the file can take the keyboard into it. */
  panelRef?: RefObject<HTMLElement | null>;
  /** The first load of this file's detail failed: its message (may be empty). */
  detailFailure: string | null;
  onRetryDetail(): void;
}

/** A panel's heading with its close button "×". */
export function PanelHead({ title, onClose }: { title: ReactNode; onClose(): void }) {
  // The tooltip is set only for a string title, since an element cannot be an attribute value. A
  // `NodeName` passed with `title` brings its own tooltip.
  return (
    <header className="panel-head">
      <h2 className="panel-head__title" title={typeof title === "string" ? title : undefined}>
        {title}
      </h2>
      <IconButton label={t.close} icon={<span className="panel-head__close" aria-hidden="true">×</span>} size="sm" onClick={onClose} />
    </header>
  );
}

/**
 * The first match wins, so the order matters: a running request hides the other states, and a file
 * that is both `available` and has `updateAvailable` set is labelled as an update.
 */
function latestLabel(running: boolean, detail: LineageDetail, node: FileNode): string {
  if (running) return t.latestRunning;
  if (detail.updateAvailable) return t.latestUpdate;
  if (node.available) return t.latestAvailable;
  return t.latestRequest;
}

/**
 * Indexed by `row.type`, so a new diff row type needs a mark here to compile. The removal mark is
 * the minus sign U+2212, not the keyboard hyphen.
 */
const diffMark = { add: "+", remove: "\u2212", same: " " } as const;

export function LineageDetailPanel(p: LineageDetailPanelProps) {
  const { node, detail, thisHolder, busy } = p;
  // Folders leave before any of the file logic. The component calls no hooks, which is what allows
  // this early return; a hook added later has to go above it.
  if (node.type === "folder") {
    return (
      <aside className="files-panel" aria-label={markBidiControls(node.name)}>
        <PanelHead title={<NodeName name={node.name} title />} onClose={p.onClose} />
        <div className="panel-body">
          <p className="muted panel-line">{t.folderLine}</p>
        </div>
      </aside>
    );
  }
  // Compared with null because a truthiness test would miss a failure with an empty message and
  // leave the panel on its loading text. Once `detail` is present a failure is not shown, so the
  // loaded data stays in view.
  const failed = !detail && p.detailFailure !== null;
  // Chosen in order: a team mark shows the workspace name even before `detail` arrives, then comes
  // the lineage status, then the loading text. A status without a label is shown as its raw value.
  // After a failed load without a team mark this stays null, and the failure line stands alone.
  let status: ReactNode = null;
  if (node.teamMark) {
    status = (
      <>
        {t.teamPrefix}
        <NodeName name={node.workspaceName} />
      </>
    );
  } else if (detail) status = t.statusPrefix + (lineageStatusLabels[detail.status] ?? detail.status);
  else if (!failed) status = t.loading;
  // Offers the space the file is not in: "shared" leads to the own space, any other value to the
  // shared one. The commands take a list of ids, so the single node is wrapped in an array.
  const placement =
    p.space === "shared" ? (
      <Button size="sm" icon={<UserRound size={14} />} disabled={busy !== ""} onClick={() => p.commands.placeIntoMySpace([node.id])}>
        {t.placeIntoMySpace}
      </Button>
    ) : (
      <Button size="sm" icon={<Share2 size={14} />} disabled={busy !== ""} onClick={() => p.commands.placeIntoSharedSpace([node.id])}>
        {t.placeFileIntoShared}
      </Button>
    );

  // `tabIndex={-1}` lets code focus the panel without adding it to the Tab order. The label goes
  // through `markBidiControls` directly because an attribute cannot hold the `bdi` element that
  // `NodeName` draws.
  return (
    <aside ref={p.panelRef} className="files-panel" aria-label={markBidiControls(node.name)} tabIndex={-1}>
      <PanelHead title={<NodeName name={node.name} title />} onClose={p.onClose} />
      <div className="panel-body">
        {status && <p className="panel-status">{status}</p>}
        {failed && <FailureLine className="files-failure" lead={t.detailFailed} message={p.detailFailure!} onRetry={p.onRetryDetail} />}
        <p className="panel-line">
          <HardDrive size={14} aria-hidden="true" />{" "}
          {thisHolder ? (
            <>
              {t.thisDevice}
              <NodeName name={thisHolder.localFileName} />
              {thisHolder.localMissing && <span className="text-danger">{t.thisDeviceMissing}</span>}
            </>
          ) : (
            <span className="muted">{t.noLocalCopy}</span>
          )}
        </p>
        {thisHolder?.localPath && <p className="panel-path">{thisHolder.localPath}</p>}
        <p className="panel-line">
          <span className="muted">{t.fileName}</span>
          <NodeName name={node.name} />
        </p>
        <div className="panel-actions">
          {placement}
          {detail && (
            <Button size="sm" variant="primary" icon={<ArrowDownToLine size={14} />} disabled={busy !== "" || !!node.localMissing} onClick={() => p.commands.requestLatestVersion()}>
              {latestLabel(p.latestRunning, detail, node)}
            </Button>
          )}
        </div>
        {detail && (
          <>
            <section className="panel-summary">
              <h3 className="panel-section-title">{t.summary}</h3>
              {detail.tipVersion ? (
                <p className="panel-line">
                  <span className="muted">{t.tipLabel}</span>
                  {detail.tipVersion.label} · {formatDateTime(detail.tipVersion.createdAt)} · {formatBytes(detail.tipVersion.sizeBytes)}
                </p>
              ) : (
                <p className="muted panel-line">{t.noTip}</p>
              )}
              {detail.newestDeviceId && (
                <p className="panel-line">
                  <span className="muted">{t.newestLabel}</span>
                  <NodeName name={detail.newestDeviceName || t.newestDeviceFallback} /> · {formatDateTime(detail.newestLocalMtime)}
                </p>
              )}
            </section>
            <Tabs<DetailTab>
              className="panel-tabs"
              variant="underline"
              block
              label="파일 정보"
              value={p.detailTab}
              onChange={p.onTab}
              items={[
                { id: "holders", label: t.holdersTab, icon: <HardDrive size={14} /> },
                { id: "versions", label: t.versionsTab, icon: <History size={14} /> },
                { id: "compare", label: t.compareTab, icon: <GitCompareArrows size={14} /> },
              ]}
            />
            <div className="panel-tab" role="tabpanel">
              {p.detailTab === "holders" ? <HoldersTab {...p} detail={detail} /> : p.detailTab === "versions" ? <VersionsTab {...p} detail={detail} /> : <CompareTab {...p} detail={detail} />}
            </div>
          </>
        )}
      </div>
    </aside>
  );
}

/**
 * The intersection removes null from `detail`. Spreading `p` alone would not satisfy it, which is
 * why the panel passes `detail` again after the spread, inside its non-null branch.
 */
type TabProps = LineageDetailPanelProps & { detail: LineageDetail };

/**
 * `renderHolderRow` is called as a plain function, so the list keys must sit on the elements it
 * returns. The upload command gets no argument from here, neither a file nor an id.
 */
function HoldersTab({ detail, busy, uploadRunning, commands }: TabProps) {
  return (
    <section>
      <h3 className="panel-section-title">{t.holdersHeading}</h3>
      <ul className="holder-list">{detail.holders.map((h) => renderHolderRow(h, detail.newestDeviceId))}</ul>
      <Button size="sm" className="panel-upload" icon={<Upload size={14} />} disabled={busy !== ""} onClick={() => commands.uploadVersionFromLocalFile()}>
        {uploadRunning ? t.uploadRunning : t.upload}
      </Button>
    </section>
  );
}

/**
 * The representative version has a fixed mark in place of the button, so it cannot be chosen
 * again. A version that is both representative and latest carries only the representative chip.
 * The size is tested against null and undefined, not for truthiness, so a size of 0 is still
 * printed.
 */
function VersionsTab({ detail, busy, commands }: TabProps) {
  return (
    <section>
      <h3 className="panel-section-title">{t.versionsHeading}</h3>
      {detail.versions.length === 0 ? (
        <p className="muted panel-line">{t.noVersions}</p>
      ) : (
        <ul className="version-list">
          {detail.versions.map((v) => (
            <li key={v.id} className="version-row">
              <div className="version-row__main">
                <div className="version-row__title">
                  <span className="version-row__label">{v.label}</span>
                  <NodeName name={v.publisherName} />
                  {v.isRepresentative && <span className="chip chip--accent">{t.representative}</span>}
                  {v.isLatest && !v.isRepresentative && <span className="chip">{t.latestBadge}</span>}
                </div>
                <div className="version-row__meta muted">
                  {formatDateTime(v.createdAt)}
                  {v.sizeBytes !== null && v.sizeBytes !== undefined && ` · ${formatBytes(v.sizeBytes)}`}
                </div>
              </div>
              {v.isRepresentative ? (
                <span className="version-row__official">{t.official}</span>
              ) : (
                <Button size="sm" variant="ghost" disabled={busy !== ""} onClick={() => commands.setRepresentativeVersion(v.id)}>
                  {t.makeRepresentative}
                </Button>
              )}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * The run button needs both paths and no compare in progress; `runContentCompare` checks the paths
 * again and also refuses a copy marked missing. Rows can use their index as key because they hold
 * no state and arrive as a whole new list. An empty row is drawn as a space so that its text span
 * has content.
 */
function CompareTab({ detail, thisHolder, compareOtherPath, diffRows, compareError, comparing, commands, onPickCompareFile }: TabProps) {
  return (
    <section>
      <h3 className="panel-section-title">{t.compareHeading}</h3>
      <p className="muted panel-line">{t.compareExplain}</p>
      <p className="panel-path">
        {t.sideA} · {thisHolder?.localPath || t.sideANone}
      </p>
      <p className="panel-path">{compareOtherPath ? t.sideBPrefix + compareOtherPath : t.sideBPrefix + t.sideBNone}</p>
      <div className="panel-actions panel-actions--compare">
        <Button size="sm" onClick={onPickCompareFile}>
          {t.pickOther}
        </Button>
        <Button size="sm" variant="primary" disabled={comparing || !thisHolder?.localPath || !compareOtherPath} onClick={() => commands.runContentCompare()}>
          {comparing ? t.comparing : t.runCompare}
        </Button>
      </div>
      {thisHolder?.status === holderStatuses.outdated && detail.updateAvailable && <p className="panel-note">{t.compareOutdatedNote}</p>}
      {compareError && <p className="panel-error">{compareError}</p>}
      {diffRows &&
        (diffRows.length === 0 ? (
          <p className="muted panel-line">{t.noDifference}</p>
        ) : (
          <div className="diff-rows">
            {diffRows.slice(0, shownDiffRows).map((row, i) => (
              <div key={i} className={`diff-row diff-row--${row.type}`}>
                <span className="diff-row__mark">{diffMark[row.type]}</span>
                <span className="diff-row__text">{row.text || " "}</span>
              </div>
            ))}
            {diffRows.length > shownDiffRows && (
              <div className="diff-row diff-row--more">
                {t.moreRows}
                {diffRows.length - shownDiffRows}
                {t.rowsUnit}
              </div>
            )}
          </div>
        ))}
    </section>
  );
}

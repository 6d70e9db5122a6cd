import type { RefObject } from "react";
import type { FileNode, Space } from "../../contract";
import { detailBusy } from "./detail-actions";
import type { FilesCommands } from "./files-screen";
import { LineageDetailPanel } from "./LineageDetailPanel";
import { SelectionPanel } from "./SelectionPanel";
import type { LineageDetailState } from "./use-lineage-detail";

export interface FilesPanelProps {
  selection: ReadonlySet<string>;
  /** The one selected file, whose detail the panel shows. */
  selectedFile: FileNode | null;
  lineage: Pick<
    LineageDetailState,
    "detail" | "failure" | "retry" | "thisHolder" | "detailTab" | "setDetailTab" | "compareOtherPath" | "diffRows" | "compareError" | "comparing" | "pickCompareFile"
  >;
  space: Space;
  busy: string;
  commands: FilesCommands;
  /** Either panel's ×: the selection goes and the keys go on in the content area. */
  onClose(): void;
  /** The detail panel, which Enter on its file gives the keyboard to. */
  panelRef?: RefObject<HTMLElement | null>;
}

/** The right panel: the actions on several selected nodes, or the detail of the one selected file. */
export function FilesPanel({ selection, selectedFile, lineage, space, busy, commands, onClose, panelRef }: FilesPanelProps) {
  if (selection.size > 1) {
    return (
      <SelectionPanel
        count={selection.size}
        space={space}
        onClose={onClose}
        onPlace={() => (space === "shared" ? commands.placeIntoMySpace([...selection]) : commands.placeIntoSharedSpace([...selection]))}
        onDelete={() => commands.deleteNodes([...selection])}
      />
    );
  }
  if (!selectedFile) return null;
  return (
    <LineageDetailPanel
      node={selectedFile}
      detail={lineage.detail}
      detailFailure={lineage.failure}
      onRetryDetail={lineage.retry}
      thisHolder={lineage.thisHolder}
      space={space}
      busy={busy}
      latestRunning={busy === detailBusy.transfer}
      uploadRunning={busy === detailBusy.upload}
      detailTab={lineage.detailTab}
      onTab={lineage.setDetailTab}
      compareOtherPath={lineage.compareOtherPath}
      diffRows={lineage.diffRows}
      compareError={lineage.compareError}
      comparing={lineage.comparing}
      commands={commands}
      onPickCompareFile={lineage.pickCompareFile}
      onClose={onClose}
      panelRef={panelRef}
    />
  );
}

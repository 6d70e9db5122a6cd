// Drops on the Files screen: nodes dragged within the screen move, files of the operating system are
// offered for sharing one after another.
import type { DragEvent as ReactDragEvent } from "react";
import { nodeDragType } from "../../contract";
import { errorMessage } from "../core/api";
import { bridgeOffers, callBridge, getBridge } from "../core/bridge";
import type { BlockingBoxes } from "./files-screen";

export const dropTexts = {
  noLocalPath: "끌어 놓은 파일의 위치를 알 수 없어 공유할 수 없습니다. 데스크톱 앱에서 다시 시도하세요.",
  shareQuestion: (count: number) => `${count}개 항목을 차례로 공유할까요?`,
  shareFailed: "공유를 시작하지 못했습니다.",
  notStarted: (count: number) => `나머지 ${count}개 항목은 공유하지 않았습니다.`,
} as const;

type AnyDragEvent = DragEvent | ReactDragEvent;

/**
 * The node ids of a drop: null when it carries no node payload (then it may carry files), else the ids,
 * or an empty list for a payload that is not an array of ids the screen lists (ignored, never files).
 */
export function readNodePayload(dataTransfer: DataTransfer | null, isListed: (id: string) => boolean): string[] | null {
  const raw = dataTransfer?.getData(nodeDragType) ?? "";
  if (!raw) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed) || !parsed.every((id) => typeof id === "string" && isListed(id))) return [];
  return [...new Set(parsed as string[])];
}

export interface DropDeps {
  moveNodes(ids: string[], targetId: string | null): Promise<void> | void;
  isListed(id: string): boolean;
  /** Where a drop on the blank content area moves nodes: the tile view's folder, or the top. */
  contentTarget(): string | null;
  onRequestShare?: (localPath: string) => void;
  dialogs(): BlockingBoxes;
}

export interface DropHandlers {
  dropOnFolder(folderId: string, event: AnyDragEvent): void;
  handleContentDrop(event: AnyDragEvent): void;
  shareDroppedFiles(event: AnyDragEvent): Promise<void>;
}

export function createDropHandlers(deps: DropDeps): DropHandlers {
  /** Moves the payload's nodes; answers false when the drop carries no node payload. */
  function moveDropped(event: AnyDragEvent, targetId: string | null): boolean {
    const ids = readNodePayload(event.dataTransfer, (id) => deps.isListed(id));
    if (ids === null) return false;
    if (ids.length > 0) void deps.moveNodes(ids, targetId);
    return true;
  }

  async function shareDroppedFiles(event: AnyDragEvent): Promise<void> {
    const files = Array.from(event.dataTransfer?.files ?? []);
    if (files.length === 0) return;
    const bridge = getBridge();
    const paths: string[] = [];
    if (typeof bridge?.pathForFile === "function") {
      for (const file of files) {
        const p = bridge.pathForFile(file);
        if (typeof p === "string" && p) paths.push(p);
      }
    }
    if (paths.length === 0) return deps.dialogs().alert(dropTexts.noLocalPath);
    if (paths.length > 1 && !(await deps.dialogs().confirm(dropTexts.shareQuestion(paths.length)))) return;
    // Each path is handed over in turn and waits in the host's queue for its choice of team.
    for (let i = 0; i < paths.length; i++) {
      const p = paths[i]!;
      if (bridgeOffers("shareFromPath")) {
        try {
          await callBridge("shareFromPath", p);
        } catch (err) {
          const left = paths.length - i - 1;
          await deps.dialogs().alert(errorMessage(err, dropTexts.shareFailed) + (left > 0 ? `\n${dropTexts.notStarted(left)}` : ""));
          return;
        }
      } else {
        deps.onRequestShare?.(p);
      }
    }
  }

  return {
    dropOnFolder(folderId, event) {
      event.preventDefault();
      event.stopPropagation();
      if (!moveDropped(event, folderId)) void shareDroppedFiles(event);
    },
    handleContentDrop(event) {
      event.preventDefault();
      // A file's row or tile is no blank area: a short drag that ends on the dragged row itself, or on a
      // sibling, would otherwise move the nodes to the top of the tree.
      const onNode = (event.target as Element | null)?.closest?.("[data-node-id]");
      if (onNode) {
        if (readNodePayload(event.dataTransfer, () => true) === null) void shareDroppedFiles(event);
        return;
      }
      if (!moveDropped(event, deps.contentTarget())) void shareDroppedFiles(event);
    },
    shareDroppedFiles,
  };
}

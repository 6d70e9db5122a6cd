// The detail of the one selected file and its content compare: loaded when the selected lineage
// changes, read again by the panel's actions, and reset for each newly selected file.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { fileRoutes, type LineageDetail, type LineageHolder } from "../../contract";
import type { BlockingBoxes } from "../core/blocking-boxes";
import { bridgeOffers, callBridge } from "../core/bridge";
import { useRemote } from "../core/data/use-remote";
import { compareTexts } from "./content-compare";
import { openingDetailTab, type DetailTab, type DiffLine } from "./files-screen";
import type { Setter } from "./screen-dialogs";

export interface LineageDetailState {
  /** The detail of the selected lineage; null while it loads, after a failed first load, or for another lineage. */
  detail: LineageDetail | null;
  /** The first load of the selected lineage failed: its message (may be empty), until a load succeeds. */
  failure: string | null;
  retry(): void;
  thisHolder: LineageHolder | null;
  /** Reads the selected file's detail again; a failure leaves the shown detail as it was. */
  refreshLineageDetail(): Promise<void>;
  /** Puts an answer in place of the detail, only while its lineage is still the selected one. */
  applyDetail(lineageId: string, detail: LineageDetail): boolean;
  clearDetail(): void;
  detailTab: DetailTab;
  setDetailTab: Setter<DetailTab>;
  compareOtherPath: string | null;
  setCompareOtherPath: Setter<string | null>;
  diffRows: DiffLine[] | null;
  setDiffRows: Setter<DiffLine[] | null>;
  compareError: string;
  setCompareError: Setter<string>;
  comparing: boolean;
  setComparing: Setter<boolean>;
  pickCompareFile(): Promise<void>;
}

/** `lineageId`: the selected file's lineage, or null when nothing, several nodes or a folder are selected. */
/** `dialogs`: where a pick that only the desktop app can make says so. */
export function useLineageDetail(token: string | null, deviceId: string | null, lineageId: string | null, dialogs?: Pick<BlockingBoxes, "alert">): LineageDetailState {
  const [detailTab, setDetailTab] = useState<DetailTab>("holders");
  const [compareOtherPath, setCompareOtherPath] = useState<string | null>(null);
  const [diffRows, setDiffRows] = useState<DiffLine[] | null>(null);
  const [compareError, setCompareError] = useState("");
  const [comparing, setComparing] = useState(false);

  const lineageRef = useRef(lineageId);
  lineageRef.current = lineageId;
  const dialogsRef = useRef(dialogs);
  dialogsRef.current = dialogs;
  // The detail names its lineage, so that another file's is never shown while this one's loads.
  const loaded = useRemote<LineageDetail | null>(lineageId ? fileRoutes.lineage(lineageId, deviceId) : null, [], {
    initial: null,
    token,
    pick: (answer: LineageDetail) => ({ ...answer, lineageId: lineageId! }),
    logTag: "[files]",
  });
  const { data: detail, set: setDetail, reload } = loaded;

  const applyDetail = useCallback(
    (id: string, next: LineageDetail) => {
      if (lineageRef.current !== id) return false;
      setDetail({ ...next, lineageId: id });
      return true;
    },
    [setDetail],
  );

  // A newly selected file opens afresh; a retry of the same file keeps its tab and compare.
  useEffect(() => {
    if (!lineageId || !token) return;
    setDetailTab(openingDetailTab);
    setDiffRows(null);
    setCompareOtherPath(null);
    setCompareError("");
  }, [lineageId, token]);

  // A failed refresh leaves the shown detail as it was: the failure line shows only without a detail.
  const refreshLineageDetail = reload;
  const clearDetail = useCallback(() => setDetail(null), [setDetail]);
  const retry = useCallback(() => void reload(), [reload]);

  const pickCompareFile = useCallback(async () => {
    if (!bridgeOffers("pickLocalFile")) return dialogsRef.current?.alert(compareTexts.desktopOnly);
    const id = lineageRef.current;
    const path = await callBridge("pickLocalFile").catch(() => null);
    // A pick that ends after another file was selected belongs to no compare.
    if (path && lineageRef.current === id) {
      setCompareOtherPath(path);
      setDiffRows(null);
    }
  }, []);

  // A detail of another lineage is never shown or acted on, even for the moment before the next load clears it.
  const shown = detail && lineageId && detail.lineageId === lineageId ? detail : null;
  const thisHolder = useMemo(() => shown?.holders.find((h) => h.isCurrentDevice) ?? shown?.holders.find((h) => h.isRequestDevice) ?? null, [shown]);

  return {
    detail: shown,
    failure: shown ? null : loaded.failure,
    retry,
    thisHolder,
    refreshLineageDetail,
    applyDetail,
    clearDetail,
    detailTab,
    setDetailTab,
    compareOtherPath,
    setCompareOtherPath,
    diffRows,
    setDiffRows,
    compareError,
    setCompareError,
    comparing,
    setComparing,
    pickCompareFile,
  };
}

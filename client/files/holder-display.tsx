// The holder rows of the detail panel and the text helpers they share with the summary and versions.
import { holderStatuses, type LineageHolder } from "../../contract";
import { cx } from "../core/ui";
import { formatDateTime } from "../core/format";
import { filesTexts as t } from "./files-texts";
import { NodeName } from "./NodeName";

const statusLabels: Record<string, string> = {
  [holderStatuses.current]: "최신 버전",
  [holderStatuses.outdated]: "이전 버전",
  [holderStatuses.missing]: "로컬 없음",
};

export function holderStatusLabel(status: string | null | undefined): string {
  return (status && statusLabels[status]) || "확인 중";
}

/** Whether this row holds the newest copy the detail names. */
export function holdsNewestCopy(holder: LineageHolder, newestDeviceId: string | null | undefined): boolean {
  return holder.localMtime !== null && holder.localMtime !== undefined && !!newestDeviceId && holder.deviceId === newestDeviceId && !holder.localMissing;
}

/** One holder of the detail's list; `newestDeviceId` is the detail's newest-copy reference. */
export function renderHolderRow(holder: LineageHolder, newestDeviceId: string | null | undefined) {
  return (
    <li key={holder.deviceId} className={cx("holder-row", holdsNewestCopy(holder, newestDeviceId) && "is-newest", holder.localMissing && "is-missing")}>
      <div className="holder-row__main">
        <div className="holder-row__title">
          <NodeName className="holder-row__device" name={holder.deviceName || holder.deviceId} />
          <span className="muted">
            {t.holderSeparator}
            <NodeName name={holder.localFileName} />
          </span>
          {holder.isCurrentDevice && <span className="muted holder-row__mine">{t.holderThisDevice}</span>}
        </div>
        <div className="holder-row__meta muted">
          {t.holderModified}
          {formatDateTime(holder.localMtime)} · {holderStatusLabel(holder.status)}
        </div>
      </div>
      <span className={cx("holder-row__presence", holder.localMissing ? "is-missing" : holder.online ? "is-online" : "is-offline")}>
        {holder.localMissing ? t.holderMissing : holder.online ? t.online : t.offline}
      </span>
    </li>
  );
}

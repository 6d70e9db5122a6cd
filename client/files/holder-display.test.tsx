// @vitest-environment jsdom
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { LineageHolder } from "../../contract";
import { holderStatusLabel, renderHolderRow } from "./holder-display";

/**
 * The defaults describe a holder that qualifies as the newest copy once its device id is named: it
 * has a modification time and is not missing. Each row overrides only what it tests.
 */
const holder = (over: Partial<LineageHolder> = {}): LineageHolder => ({
  deviceId: "d1",
  deviceName: "사무실 PC",
  userId: "u1",
  userName: "민아",
  isCurrentDevice: false,
  isRequestDevice: false,
  localPath: "C:\\a.txt",
  localFileName: "a.txt",
  localMtime: Date.UTC(2025, 0, 2, 3, 4),
  localMissing: false,
  contentHash: "0".repeat(64),
  sizeBytes: 1,
  status: "current",
  online: true,
  lastSeenAt: null,
  ...over,
});

describe("holder display helpers", () => {
  // "elsewhere" has no entry in the label table and undefined is stopped before the lookup, so
  // both end at the same fallback label.
  it.each([
    ["current", "최신 버전"],
    ["outdated", "이전 버전"],
    ["missing", "로컬 없음"],
    ["elsewhere", "확인 중"],
    [undefined, "확인 중"],
  ])("holderStatusLabel(%s) gives %s", (status, label) => {
    expect(holderStatusLabel(status)).toBe(label);
  });

  it("marks the newest copy, never a missing one, and shows presence or 없음", () => {
    // Each row is given its own device id as the newest one, so a row without the mark lost it
    // through its own fields: the second through localMissing, the third through its null
    // modification time.
    const { container } = render(
      <ul>
        {renderHolderRow(holder({ isCurrentDevice: true }), "d1")}
        {renderHolderRow(holder({ deviceId: "d2", deviceName: null, localMissing: true, status: "missing" }), "d2")}
        {renderHolderRow(holder({ deviceId: "d3", online: false, localMtime: null }), "d3")}
      </ul>,
    );
    const [mine, missing, offline] = [...container.querySelectorAll("li")];
    expect(mine!.className).toContain("is-newest");
    expect(mine!.textContent).toContain("이 기기");
    expect(mine!.textContent).toContain("온라인");
    expect(missing!.className).not.toContain("is-newest");
    // With a null device name the row falls back to the device id.
    expect(missing!.textContent).toContain("d2");
    expect(missing!.textContent).toContain("없음");
    expect(offline!.className).not.toContain("is-newest");
    expect(offline!.textContent).toContain("오프라인");
    expect(offline!.textContent).toContain("수정 — · 최신 버전");
  });
});

// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { MemoRecord, Workspace } from "../../../contract";
import { useMemoShare } from "./use-memo-share";

/**
 * Two teams, so with no scope the fallback cannot choose one; cutting the list to its first entry
 * makes "t1" the only candidate.
 */
const teams: Workspace[] = [
  { id: "t1", name: "첫 팀", role: "owner" },
  { id: "t2", name: "둘째 팀", role: "member" },
];
/**
 * With `workspaceId` null the note names no team itself, so the target must come from the scope or
 * the only team.
 */
const note = { id: "m1", kind: "personal", workspaceId: null, sharedWithTeam: false, sharedWith: [] } as unknown as MemoRecord;

describe("a personal note dropped on the shared column", () => {
  it.each([
    { name: "without a team anywhere: the alert, and the card's team select opens", workspaces: teams, scope: null, want: null },
    { name: "the scope's team", workspaces: teams, scope: "t2", want: "t2" },
    { name: "the only team there is", workspaces: teams.slice(0, 1), scope: null, want: "t1" },
  ])("$name", async ({ workspaces, scope, want }) => {
    const alerts: string[] = [];
    const updateMemo = vi.fn(async () => note);
    // `confirm` answers yes, so a case with a target goes on to `updateMemo`; the scope is
    // whatever `resolveCreateWs` returns.
    const { result } = renderHook(() =>
      useMemoShare({ boxes: { confirm: async () => true, alert: async (m) => void alerts.push(m), prompt: async () => null }, workspaces, memberGroups: [], resolveCreateWs: () => scope, updateMemo }),
    );
    // The awaited `act` covers the animation frame the hook waits for after an update, and the
    // state set after the alert.
    await act(() => result.current.shareMemoToTeam(note));
    if (want === null) {
      expect(alerts).toEqual(["공유하려면 팀을 지정하세요."]);
      expect(updateMemo).not.toHaveBeenCalled();
      expect(result.current.teamSelectFor).toBe("m1");
    } else {
      expect(alerts).toEqual([]);
      // A null `shareUserIds` is what the share panel also sends for the whole team.
      expect(updateMemo).toHaveBeenCalledWith("m1", { kind: "shared", workspaceId: want, shareUserIds: null });
    }
  });
});

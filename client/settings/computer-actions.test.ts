/*
 * Runs the computer tab's actions against hand-made dependencies, with no bridge, agent or service
 * behind them. The fakes write what they are told into arrays, so one comparison covers what
 * happened, in which order, and what did not happen.
 */
import { describe, expect, it, vi } from "vitest";
import { addShareFolder, removeShareRoot, toggleContextMenu, type AddFolderDeps } from "./computer-actions";

/**
 * Both message setters write to one log with a prefix, so an expected `[]` proves that neither was
 * called.
 */
function lines() {
  const log: string[] = [];
  return { log, setNotice: (t: string) => log.push(`notice:${t}`), setError: (t: string) => log.push(`error:${t}`) };
}

describe("the context-menu checkbox", () => {
  it("keeps the new state on success, flips back on a refusal or a failure", async () => {
    // Each row holds a name, the bridge's answer, the checkbox's last state and the lines shown. A
    // refusal shows no line, while an error without text falls back to the default one.
    const cases: [string, () => Promise<never> | Promise<{ ok: true; enabled: boolean } | { ok: false; reason: "windows_only" }>, boolean, string[]][] = [
      ["on", async () => ({ ok: true, enabled: true }), true, ["notice:탐색기 메뉴를 켰습니다."]],
      ["windows only", async () => ({ ok: false, reason: "windows_only" }), false, []],
      ["registry failure", () => Promise.reject(new Error("reg.exe 실패")), false, ["error:reg.exe 실패"]],
      ["failure without text", () => Promise.reject(new Error("")), false, ["error:탐색기 메뉴를 바꾸지 못했습니다."]],
    ];
    for (const [name, answer, finalState, shown] of cases) {
      const l = lines();
      // The box is set to true at once, so a refusal records [true, false] and success just
      // [true].
      const states: boolean[] = [];
      await toggleContextMenu(true, { ...l, setChecked: (v) => states.push(v), setEnabled: answer });
      // The name is part of the comparison, so a failing row can be told from the others.
      expect([name, states.at(-1), l.log]).toEqual([name, finalState, shown]);
    }
  });
});

describe("adding a share folder", () => {
  // Starts from a setup in which everything works. `over` is spread last, so each case replaces
  // only what it is about.
  function deps(over: Partial<AddFolderDeps>) {
    const l = lines();
    const busy: string[] = [];
    const d: AddFolderDeps = {
      ...l,
      offersPicker: true,
      alert: vi.fn(async () => {}),
      pick: async () => "C:\\공유",
      addShare: vi.fn(async () => ({})),
      reload: vi.fn(async () => {}),
      // Plus and minus mark the start and end of the busy state, so a marker left behind shows as
      // a missing "-".
      beginBusy: (m) => busy.push(`+${m}`),
      endBusy: (m) => busy.push(`-${m}`),
      ...over,
    };
    return { d, log: l.log, busy };
  }

  it("alerts without a picker, hands the path to the share dialog, or adds it itself", async () => {
    const noPicker = deps({ offersPicker: false });
    await addShareFolder(noPicker.d);
    // The empty `busy` is the point here: without a picker the function returns before it marks
    // anything as busy.
    expect([noPicker.d.alert, noPicker.busy]).toEqual([expect.any(Function), []]);
    expect(noPicker.d.alert).toHaveBeenCalledWith("폴더 선택은 데스크톱 앱에서만 할 수 있습니다.");

    // With a share dialog the path is handed over and `addShare` must stay uncalled.
    const onRequestShare = vi.fn();
    const dialog = deps({ onRequestShare });
    await addShareFolder(dialog.d);
    expect(onRequestShare).toHaveBeenCalledWith("C:\\공유");
    expect([dialog.d.addShare, dialog.busy]).toEqual([expect.any(Function), ["+add-folder", "-add-folder"]]);
    expect(dialog.d.addShare).not.toHaveBeenCalled();

    const itself = deps({});
    await addShareFolder(itself.d);
    expect(itself.log).toEqual(["notice:공유 폴더를 추가했습니다: C:\\공유"]);
    expect(itself.d.reload).toHaveBeenCalledOnce();

    // A null path means the user closed the picker: no message, yet the busy marker is still
    // released.
    const cancelled = deps({ pick: async () => null });
    await addShareFolder(cancelled.d);
    expect([cancelled.log, cancelled.busy]).toEqual([[], ["+add-folder", "-add-folder"]]);

    // The rejection becomes an error line and no notice, and the marker is released on this path
    // as well.
    const failed = deps({ addShare: async () => Promise.reject(new Error("Agent not running")) });
    await addShareFolder(failed.d);
    expect([failed.log, failed.busy]).toEqual([["error:Agent not running"], ["+add-folder", "-add-folder"]]);
  });
});

describe("removing a share root", () => {
  it.each([
    { name: "a root of the agent's team goes through the agent", offers: true, agentTeam: "t1", via: ["agent:r1"] },
    { name: "a root of another team goes to the service under the scope's team", offers: true, agentTeam: "t2", via: ["service:r1"] },
    { name: "an agent that names no team leaves it to the service", offers: true, agentTeam: undefined, via: ["service:r1"] },
    { name: "without the host's removal, the service", offers: false, agentTeam: "t1", via: ["service:r1"] },
  ])("$name", async ({ offers, agentTeam, via }) => {
    // One list for both routes, so the comparison also shows that the other route was not taken.
    const sent: string[] = [];
    await removeShareRoot("r1", {
      scopeTeam: "t1",
      offersAgentRemove: offers,
      // In the last case the teams match, yet the service is used, because the missing host offer
      // is enough to decide.
      agentTeam: async () => agentTeam,
      removeViaAgent: async (id) => sent.push(`agent:${id}`),
      removeViaService: async (id) => sent.push(`service:${id}`),
    });
    expect(sent).toEqual(via);
  });
});

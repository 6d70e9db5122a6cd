/*
 * Runs five tasks through two slots. Each task notes its start and leaves a function in `finish`
 * that settles it, so the test decides when and how it ends.
 */
import { describe, expect, it } from "vitest";
import { Slots } from "./slots";

describe("slots", () => {
  it("run at most the limit at once, start the waiting ones in order, and free a slot when a task fails", async () => {
    const slots = new Slots(2);
    const started: number[] = [];
    const finish: Record<number, (ok: boolean) => void> = {};
    const runs = [0, 1, 2, 3, 4].map((n) =>
      slots
        .run(() => {
          started.push(n);
          return new Promise<number>((resolve, reject) => (finish[n] = (ok) => (ok ? resolve(n) : reject(new Error(`task ${n}`)))));
        })
        .catch((err: Error) => err.message),
    );
    // setImmediate fires after the pending promise callbacks, so starts caused by a finished task
    // are visible by then.
    const settle = () => new Promise((r) => setImmediate(r));
    await settle();
    expect([started, slots.inUse]).toEqual([[0, 1], 2]);
    finish[1]!(false);
    await settle();
    expect(started).toEqual([0, 1, 2]);
    finish[0]!(true);
    finish[2]!(true);
    await settle();
    // Tasks 0 and 2 handed their slots to 3 and 4, so two stay in use.
    expect([started, slots.inUse]).toEqual([[0, 1, 2, 3, 4], 2]);
    finish[3]!(true);
    finish[4]!(true);
    expect(await Promise.all(runs)).toEqual([0, "task 1", 2, 3, 4]);
    expect(slots.inUse).toBe(0);
  });
});

import type { Store } from "./store";

// How long a request about a transfer waits for the holding device to answer it.

export interface TransferWaitTuning {
  /** How long to wait for the holder's answer before giving up. */
  fulfilWaitMs: number;
  /** How often the wait looks again. */
  fulfilPollMs: number;
}

/** The agent polls every 3 s; the wait covers a few polls and a slow walk. Tests shorten it. */
export function transferWaitTuning(store: Store): TransferWaitTuning {
  return store.slot("transfers.wait", () => ({ fulfilWaitMs: 20_000, fulfilPollMs: 100 }));
}

/** Waits, within the bound, while the transfer is still pending; true once the holder has answered. */
export async function untilFulfilled(store: Store, t: { status: string }): Promise<boolean> {
  const { fulfilWaitMs, fulfilPollMs } = transferWaitTuning(store);
  const end = Date.now() + fulfilWaitMs;
  while (t.status === "pending") {
    if (Date.now() >= end) return false;
    await new Promise((r) => setTimeout(r, fulfilPollMs));
  }
  return true;
}

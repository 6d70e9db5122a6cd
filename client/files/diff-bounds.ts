// The bound on a line diff: beyond these the compare is refused instead of holding the machine.
export const diffBounds = {
  /** Changed lines after which the diff gives up (its cost grows with their square). */
  maxEditLength: 10_000,
  /** Time after which the diff gives up. */
  timeoutMs: 4_000,
  /** Time after which the page ends a worker that has not answered. */
  workerGraceMs: 2_000,
};

export interface DiffChange {
  value: string;
  added: boolean;
  removed: boolean;
}

export interface DiffTask {
  id: number;
  oldText: string;
  newText: string;
}

export type DiffReply = { id: number; changes: DiffChange[] } | { id: number; tooLarge: true } | { id: number; error: string };

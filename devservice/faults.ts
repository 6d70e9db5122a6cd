/** A test's instruction to answer some route differently. */
export interface Fault {
  method?: string;
  /** Exact path under /v1 (query excluded), or a pattern over it. */
  path: string | RegExp;
  /** Answer this status instead of running the route. */
  status?: number;
  /** JSON body (or, when a string, a raw text body) of that answer. */
  body?: unknown;
  /** Wait this long before answering (or before running the route). */
  delayMs?: number;
  /** Drop the connection without an answer. */
  destroy?: boolean;
  /** How many requests it applies to; unlimited when absent. */
  times?: number;
}

export class Faults {
  private list: (Fault & { left: number })[] = [];

  add(fault: Fault): void {
    this.list.push({ ...fault, left: fault.times ?? Infinity });
  }

  clear(): void {
    this.list = [];
  }

  /** Takes the first fault that applies, counting it down. */
  take(method: string, path: string): Fault | undefined {
    const f = this.list.find(
      (x) =>
        x.left > 0 &&
        (!x.method || x.method.toUpperCase() === method) &&
        (typeof x.path === "string" ? x.path === path : x.path.test(path)),
    );
    if (f) f.left--;
    return f;
  }
}

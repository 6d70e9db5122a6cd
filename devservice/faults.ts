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

/** An answer held back until the test lets it go, so a race test orders answers instead of sleeping. */
export interface Held {
  /** Settles once a request has reached the hold (the first one, when it holds several). */
  arrived: Promise<void>;
  /** Lets every request the hold has taken, and every later one, go on. */
  release(): void;
  /** Settles once the service has sent (or dropped) the answer of the first request it held. */
  answered: Promise<void>;
}

interface Gate {
  arrive(): void;
  released: Promise<void>;
  answer(): void;
}

/** The answer being written, told when it is gone. */
interface Answer {
  once(event: "close", listener: () => void): unknown;
}

type Entry = Fault & { left: number; gate?: Gate };

export class Faults {
  private list: Entry[] = [];

  add(fault: Fault): void {
    this.list.push({ ...fault, left: fault.times ?? Infinity });
  }

  /** Holds the next matching request (or `times` of them) until `release()`, then answers as the fault says. */
  hold(fault: Omit<Fault, "delayMs">): Held {
    let arrive!: () => void;
    let release!: () => void;
    let answer!: () => void;
    const arrived = new Promise<void>((r) => (arrive = r));
    const released = new Promise<void>((r) => (release = r));
    const answered = new Promise<void>((r) => (answer = r));
    this.list.push({ ...fault, left: fault.times ?? 1, gate: { arrive, released, answer } });
    return { arrived, release, answered };
  }

  /** Waits as the fault asks before it is answered: its delay, or its hold's release. */
  async wait(fault: Fault, answer?: Answer): Promise<void> {
    const gate = (fault as Entry).gate;
    if (gate) {
      answer?.once("close", gate.answer);
      gate.arrive();
      await gate.released;
    }
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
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

// A few slots for work that must not pile up: at most `limit` tasks run at once, the rest wait in order.

export class Slots {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  /** Tasks running now. */
  get inUse(): number {
    return this.running;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running < this.limit) this.running++;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await task();
    } finally {
      // a finishing task hands its slot straight to the next waiting one, so no more than the limit ever run
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

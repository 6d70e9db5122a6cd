import { errorMessage } from "../api";
import { logError } from "../log";
import { LatestRequest } from "./use-latest-request";

/** One shared record of a scope: its data once loaded, the last failure's text, and whether a load runs. */
export interface ScopePartState<T> {
  data: T | undefined;
  failure: string | null;
  loading: boolean;
}

export interface ScopePartLoader<T> {
  load(token: string): Promise<T>;
  /** The failure text when the error carries none. */
  failed: string;
  /** The console tag a failure is written under. */
  tag: string;
}

const empty: ScopePartState<never> = { data: undefined, failure: null, loading: false };

/**
 * The records every screen of one token and scope shares (members, own settings, rooms,
 * notifications), each read once per screen turn however many parts of the page ask for it.
 * A part loads when someone starts wanting it in a turn it was not yet loaded in, on `reload`, and
 * on `refresh` while wanted; a refresh of an unwanted part waits for its next reader.
 */
export class ScopeStore<P extends Record<string, unknown>> {
  private states = new Map<keyof P, ScopePartState<unknown>>();
  private loadedTurn = new Map<keyof P, number>();
  private wanted = new Map<keyof P, number>();
  private requests = new Map<keyof P, LatestRequest>();
  private listeners = new Set<() => void>();

  constructor(
    readonly token: string | null,
    private loaders: { [K in keyof P]: ScopePartLoader<P[K]> },
  ) {}

  get<K extends keyof P>(part: K): ScopePartState<P[K]> {
    return (this.states.get(part) as ScopePartState<P[K]> | undefined) ?? empty;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A reader of `part` mounted during screen turn `turn` (`fresh`: it reads again whatever this turn read); answers its release. */
  want(part: keyof P, turn: number, fresh = false): () => void {
    this.wanted.set(part, (this.wanted.get(part) ?? 0) + 1);
    if (fresh || this.loadedTurn.get(part) !== turn) {
      this.loadedTurn.set(part, turn);
      void this.reload(part);
    }
    return () => this.wanted.set(part, (this.wanted.get(part) ?? 1) - 1);
  }

  /** The part changed on the service (a save, a team change): read it again now, or at its next reader. */
  refresh(part: keyof P): void {
    if ((this.wanted.get(part) ?? 0) > 0) void this.reload(part);
    else this.loadedTurn.delete(part);
  }

  /** Changes the data in place (a local mark, a pushed item); a load still running may replace it. */
  set<K extends keyof P>(part: K, next: (data: P[K] | undefined) => P[K]): void {
    const state = this.get(part);
    this.write(part, { ...state, data: next(state.data) });
  }

  async reload(part: keyof P): Promise<void> {
    const token = this.token;
    if (!token) return;
    const ticket = this.requestsOf(part).begin();
    this.write(part, { ...this.get(part), loading: true });
    const loader = this.loaders[part];
    try {
      const data = await loader.load(token);
      if (ticket.current()) this.write(part, { data, failure: null, loading: false });
    } catch (err) {
      logError(loader.tag, err);
      if (ticket.current()) this.write(part, { ...this.get(part), failure: errorMessage(err, loader.failed), loading: false });
    }
  }

  /** The token or scope changed, or the shell went: nothing still running applies; a reader mounting again loads again. */
  dispose(): void {
    for (const request of this.requests.values()) request.invalidate();
    this.loadedTurn.clear();
    for (const [part, state] of this.states) if (state.loading) this.states.set(part, { ...state, loading: false });
  }

  private requestsOf(part: keyof P): LatestRequest {
    let request = this.requests.get(part);
    if (!request) this.requests.set(part, (request = new LatestRequest()));
    return request;
  }

  private write(part: keyof P, state: ScopePartState<unknown>): void {
    this.states.set(part, state);
    for (const listener of [...this.listeners]) listener();
  }
}

// For the home screen's component tests: a devservice, the screen's modules loaded against it, the
// blocking boxes a test answers, and the requests the page sent.
import { cleanup } from "@testing-library/react";
import type { ComponentType, ReactNode } from "react";
import { afterAll, afterEach, beforeAll, vi } from "vitest";
import { startDevService, type DevService } from "../../../devservice";
import type { BlockingBoxes } from "../../core/blocking-boxes";
import type { SessionValue } from "../../core/session-context";

export interface HomeHarness {
  svc: DevService;
  HomeView: ComponentType<any>;
  SessionStub: ComponentType<{ value?: Partial<SessionValue>; children: ReactNode }>;
  Boxes: ComponentType<{ boxes: BlockingBoxes; children?: ReactNode }>;
  setTeamHeader(team: string | null): void;
  boxes: BlockingBoxes;
  alerts: string[];
  questions: string[];
  /** "METHOD /path" of every request, without the base path. */
  requests: string[];
}

/** Sets up the harness around the file's tests; its fields are there once `beforeAll` has run. */
export function homeHarness(): HomeHarness {
  const h = { alerts: [] as string[], questions: [] as string[], requests: [] as string[] } as HomeHarness;
  h.boxes = { confirm: async (q) => (h.questions.push(q), true), alert: async (m) => void h.alerts.push(m), prompt: async () => null };
  beforeAll(async () => {
    h.svc = await startDevService();
    vi.stubEnv("VITE_API_BASE", h.svc.apiUrl);
    vi.resetModules();
    h.HomeView = (await import("../HomeView")).HomeView;
    h.SessionStub = (await import("../../core/testing/session-stub")).SessionStub;
    h.Boxes = (await import("../../core/blocking-boxes")).BlockingBoxesProvider;
    h.setTeamHeader = (await import("../../core/api")).setWorkspaceHeader;
    const real = globalThis.fetch;
    vi.stubGlobal("fetch", (url: string, init?: RequestInit) => {
      h.requests.push(`${init?.method ?? "GET"} ${new URL(url).pathname.replace(/^\/v1/, "")}`);
      return real(url, init);
    });
  });
  afterAll(async () => {
    vi.unstubAllGlobals();
    vi.unstubAllEnvs();
    await h.svc.close();
  });
  afterEach(() => {
    cleanup();
    h.svc.faults.clear();
    h.alerts.length = 0;
    h.questions.length = 0;
    h.requests.length = 0;
    vi.restoreAllMocks();
  });
  return h;
}

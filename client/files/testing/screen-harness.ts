// A Files screen's state without React, for testing the actions against a real devservice: plain
// fields that the actions' setters change, and a reload that reads the service's listing.
import { afterAll, beforeAll, beforeEach, vi } from "vitest";
import { fileRoutes, type FileListingResponse, type FileNode, type LineageDetail, type Space } from "../../../contract";
import { startDevService, type DevService, type Store } from "../../../devservice";
import { fileRecords, spaceTree, type StoredNode } from "../../../devservice/file-records";
import type { BlockingBoxes, FilesScreen, ListingResult } from "../files-screen";
import type { Setter } from "../screen-dialogs";

/**
 * A type query loads nothing at run time; the module itself is imported in serviceForActions,
 * after the base URL is stubbed.
 */
type Api = typeof import("../../core/api");

/** The screen's handle plus the state the harness keeps for what the setters change. */
export type HarnessScreen = FilesScreen & { busy: string; collapsed: Record<string, boolean | undefined>; selectionAnchorId: string | null };

/**
 * `dialogs` is the same object as `screen.dialogs`: a test sets `answer` before it runs an action
 * and reads `alerts` and `questions` afterwards.
 */
export interface Harness {
  screen: HarnessScreen;
  dialogs: BlockingBoxes & { alerts: string[]; questions: string[]; answer: boolean };
  /** Names of the listed nodes, each with its parent's name ("/" at the top). */
  shape(): string[];
}

/**
 * Writes the field at once, so code after the call already reads the new state, where React would
 * show it only at the next render. A function is taken as an update of the previous value and is
 * never stored itself.
 */
function setterOf<K extends keyof HarnessScreen>(screen: HarnessScreen, key: K): Setter<HarnessScreen[K]> {
  return (value) => {
    screen[key] = typeof value === "function" ? (value as (p: HarnessScreen[K]) => HarnessScreen[K])(screen[key]) : value;
  };
}

/**
 * The screen starts with an empty listing, so a test awaits `reload` before `findNode` or `shape`
 * can see what the service holds.
 */
export function makeHarness(api: Api, session: { token: string; deviceId?: string | null; scope: string; isAllScope?: boolean; space?: Space }): Harness {
  const alerts: string[] = [];
  const questions: string[] = [];
  const dialogs = {
    alerts,
    questions,
    answer: true,
    async confirm(q: string) {
      questions.push(q);
      // Read when the question is asked, so a test can change the answer between two questions.
      return dialogs.answer;
    },
    async alert(m: string) {
      alerts.push(m);
    },
    async prompt() {
      // Null is also what the browser's own prompt gives when it is cancelled.
      return null;
    },
  };
  const ref = <T>(current: T) => ({ current });
  const screen = {
    token: session.token,
    deviceId: session.deviceId ?? null,
    isAllScope: session.isAllScope ?? false,
    space: session.space ?? "personal",
    nodes: [] as FileNode[],
    teamGroups: null,
    treeId: null,
    selection: new Set<string>(),
    detail: null as LineageDetail | null,
    busy: "",
    renamingId: null,
    renameValue: "",
    viewMode: "list",
    currentFolderId: null,
    selectedFile: null,
    thisHolder: null,
    compareOtherPath: null,
    comparing: false,
    collapsed: {} as Record<string, boolean | undefined>,
    contextMenu: null as unknown,
    selectionAnchorId: null as string | null,
    diffRows: null as unknown,
    compareError: "",
    dialogs,
    hideRubberBand: () => {},
    async reload(): Promise<ListingResult> {
      const answer = await api.apiRequest<FileListingResponse>(fileRoutes.listing(screen.space, screen.deviceId), { token: screen.token });
      screen.nodes = answer.nodes;
      screen.teamGroups = answer.teamGroups ?? null;
      // The listing's own tree id wins, then the first team group that has one: groups with the
      // ids null and "t2" give "t2".
      screen.treeId = answer.treeId ?? answer.teamGroups?.find((g) => g.treeId)?.treeId ?? null;
      return { nodes: answer.nodes, treeId: screen.treeId, applied: true };
    },
    // Its reloads are awaited one at a time: none is ever under way beside a change.
    dropListingsUnderWay: () => false,
    // Items of the team groups are searched before the plain nodes, so a node present in both is
    // answered from its group.
    findNode: (id: string) => screen.teamGroups?.flatMap((g) => g.items).find((n) => n.id === id) ?? screen.nodes.find((n) => n.id === id),
    workspaceHeader: (teamId: string | null | undefined) => (teamId ? { "X-Workspace-Id": teamId } : undefined),
    async refreshLineageDetail() {
      const lineageId = screen.selectedFile?.lineageId;
      if (!lineageId) return;
      const detail = await api.apiRequest<LineageDetail>(fileRoutes.lineage(lineageId, screen.deviceId), { token: screen.token });
      // Passes the id that was asked for, not the one selected now, so that applyDetail can tell
      // whether the answer still fits.
      screen.applyDetail(lineageId, detail);
    },
    applyDetail(lineageId: string, detail: LineageDetail) {
      // Another file may have been selected while the request was awaited; a late answer then
      // leaves the shown detail as it is and gives false.
      if (screen.selectedFile?.lineageId !== lineageId) return false;
      screen.detail = detail;
      return true;
    },
    contentRef: ref(null),
    rubberBandRef: ref(null),
    rubberStateRef: ref(null),
    treeGeometryRef: ref({ rowHeight: 32, top: 0, count: 0, idAt: () => null }),
  } as unknown as HarnessScreen & Record<string, unknown>;
  // Gives the data fields their setters: `selection` gets `setSelection`, while functions such as
  // `reload` get none. The keys are collected before the first setter is added, so no setter gets
  // a setter of its own.
  for (const key of Object.keys(screen)) {
    const setter = `set${key[0]!.toUpperCase()}${key.slice(1)}`;
    if (!(setter in screen) && typeof screen[key] !== "function") (screen as Record<string, unknown>)[setter] = setterOf(screen, key as keyof HarnessScreen);
  }
  return {
    screen,
    dialogs,
    // A top folder A holding B gives "/>A" and "A>B", and a parent that is not listed shows as
    // "?". Sorting makes the result independent of the listing's order. Only `nodes` is read, so
    // items found just in team groups do not appear.
    shape: () => {
      const byId = new Map(screen.nodes.map((n) => [n.id, n]));
      return screen.nodes.map((n) => `${n.parentId ? byId.get(n.parentId)?.name ?? "?" : "/"}>${n.name}`).sort();
    },
  };
}

/** Puts a folder or file straight into a member's personal tree of a team. */
export function seedNode(store: Store, teamId: string, userId: string, name: string, parentId: string | null = null, type: StoredNode["type"] = "folder", space: Space = "personal"): StoredNode {
  // Only a personal tree is looked up with an owner; for other spaces the user id is ignored.
  const tree = spaceTree(store, teamId, space, space === "personal" ? userId : null);
  const now = store.now();
  const node: StoredNode = { id: store.newId(), treeId: tree.id, parentId, name, type, lineageId: null, createdAt: now, updatedAt: now, deletedAt: null };
  // Written to the records directly, so nothing is added to `sent`, and a screen shows the node
  // only after its next reload.
  fileRecords(store).nodes.set(node.id, node);
  return node;
}

/**
 * `route` is the request's address without the service's base, so expectations hold wherever the
 * service listens.
 */
export interface SentRequest {
  method: string;
  route: string;
  headers: Record<string, string>;
}

/**
 * A devservice for one test file, with the page's request function loaded against it and every
 * request that changes something recorded (`sent`, emptied before each test with the faults).
 */
export function serviceForActions<M>(load: () => Promise<M>) {
  // Empty until beforeAll has run: tests read `ctx.api` or `ctx.mod` inside a test body, since
  // taking them out while the tests are being declared gives undefined.
  const ctx = {} as { svc: DevService; api: Api; mod: M; sent: SentRequest[] };
  const realFetch = globalThis.fetch;
  beforeAll(async () => {
    ctx.svc = await startDevService();
    vi.stubEnv("VITE_API_BASE", ctx.svc.apiUrl);
    // Drops the modules cached so far, so that the imports below are evaluated anew with the
    // stubbed base in place. There is no second reset before `load`, so the actions share the api
    // module instance imported here.
    vi.resetModules();
    ctx.api = await import("../../core/api");
    ctx.mod = await load();
    globalThis.fetch = (input, init) => {
      const method = init?.method ?? "GET";
      // Recorded before the request goes out, so one that fails is listed too. The headers are
      // copied, which keeps the record unchanged if the caller reuses its object.
      if (method !== "GET") ctx.sent.push({ method, route: String(input).slice(ctx.svc.apiUrl.length), headers: { ...(init?.headers as Record<string, string>) } });
      return realFetch(input, init);
    };
  });
  afterAll(async () => {
    // The real fetch is put back before the service closes, so nothing is recorded past this test
    // file.
    globalThis.fetch = realFetch;
    vi.unstubAllEnvs();
    await ctx.svc.close();
  });
  beforeEach(() => {
    // A new array rather than an emptied one: a reference kept from an earlier test does not see
    // later requests.
    ctx.sent = [];
    ctx.svc.faults.clear();
  });
  return ctx;
}

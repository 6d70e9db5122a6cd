/*
 * Exercises version comparison, the signature check and the whole update path from manifest to
 * quit. The first two groups are pure calls or use a fake process runner, while the last runs the
 * real updater against a local HTTP site, with windows, dialogs, timers, the installer and the
 * signature result replaced by recorders. Those recorders are shared variables that a hook resets
 * before each test, so a test arranges the site and the variables first, builds an updater, runs
 * it, and then reads what was recorded. Busy and dismissed state lives inside an updater instance,
 * which is why some tests keep one instance across several calls.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { BridgePushes, UpdateInfo } from "../contract";
import { startDownloadSite, type DownloadSite } from "../devservice/download-site";
import { authenticodeChecker, commonName, type ExecFileLike, type SignatureReport } from "./code-signature";
import { compareVersions, createUpdater, type UpdaterDeps } from "./updater";

describe("compareVersions", () => {
  // Pieces compare as numbers, so 1.10.0 beats 1.9.9. A piece that does not begin with a digit
  // reads as 0: "beta" adds nothing to 1.2.3, and "v2" becomes 0 and loses to 1.0. In 1.2.3-4 the
  // fourth piece is 4 against a missing 0, so it counts as newer.
  it.each([
    ["0.1.16", "0.1.15", 1],
    ["0.1.15", "0.1.16", -1],
    ["1.2", "1.2.0", 0],
    ["1.2.3-beta", "1.2.3", 0],
    ["1.2.3-4", "1.2.3", 1],
    ["1.10.0", "1.9.9", 1],
    ["2.0.0+build7", "2.0.0+build8", 0],
    ["v2", "1.0", -1],
    ["", "0", 0],
  ])("%s against %s is %i", (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe("the signature check through PowerShell", () => {
  it("passes the path as data, never in the script or a shell, and reads the signer's common name", async () => {
    const runs: { file: string; args: string[]; options: Parameters<ExecFileLike>[2] }[] = [];
    // Read by the fake runner at each call, so reassigning it later changes what the same checker
    // receives.
    let output = JSON.stringify({ status: "Valid", subject: 'CN="Vessaro, Inc.", O=Vessaro, C=KR' });
    const run: ExecFileLike = (file, args, options, done) => {
      runs.push({ file, args, options });
      done(null, output);
    };
    const checker = authenticodeChecker(run);
    // The quote in this path would end a quoted string in a script and let the rest run as a
    // command, so the path shows whether it was ever spliced into code.
    const file = "C:\\Temp\\x'; Remove-Item -Recurse C:\\ #.exe";
    expect(await checker.check(file)).toEqual({ valid: true, publisher: "Vessaro, Inc.", status: "Valid" });
    expect(runs[0]!.file).toMatch(/\\System32\\WindowsPowerShell\\v1\.0\\powershell\.exe$/);
    expect(runs[0]!.options.shell).toBe(false);
    expect(runs[0]!.args.join(" ")).not.toContain("Remove-Item");
    expect(runs[0]!.args.join(" ")).toContain("Get-AuthenticodeSignature -LiteralPath $env:");
    // The path travels as the value of an environment variable, which the script names after
    // -LiteralPath, so PowerShell does not parse it as code or expand wildcards in it.
    expect(Object.values(runs[0]!.options.env)).toContain(file);

    output = JSON.stringify({ status: "NotSigned", subject: "" });
    expect(await checker.check(file)).toEqual({ valid: false, publisher: null, status: "NotSigned" });
    // Output that cannot be parsed must reject, not come back as an invalid signature: the check
    // itself did not work, which says nothing about the file.
    output = "garbage";
    await expect(checker.check(file)).rejects.toThrow("서명을 확인하지 못해");
  });

  // The name need not come first, a quoted value keeps its comma, and a subject without CN gives
  // null.
  it.each([
    ["CN=Vessaro Sync, O=Vessaro, C=KR", "Vessaro Sync"],
    ["O=Vessaro, CN=Other", "Other"],
    ['CN="A, B", O=x', "A, B"],
    ["O=Only", null],
  ])("common name of %s", (subject, name) => {
    expect(commonName(subject)).toBe(name);
  });
});

describe("against the local download site", () => {
  let site: DownloadSite;
  let temp: string;
  // One site serves the whole group, and its address is known only after this hook. Anything that
  // needs the address must therefore read it inside a test or a function, not while the tests are
  // being declared.
  beforeAll(async () => {
    site = await startDownloadSite();
  });
  afterAll(() => site.close());

  let pushes: { channel: string; payload: unknown }[];
  let launched: { file: string; bytes: string }[];
  let quits: number;
  let quitting: boolean;
  let timers: { fn: () => void; ms: number }[];
  let lines: unknown[][];
  let boxes: Record<string, unknown>[];
  let answers: number[];
  // The updater calls this variable through a wrapper, so a test may replace it even after the
  // updater was created.
  let signature: (file: string) => Promise<SignatureReport>;

  beforeEach(() => {
    temp = mkdtempSync(path.join(tmpdir(), "updater-"));
    pushes = [];
    launched = [];
    quits = 0;
    quitting = false;
    timers = [];
    lines = [];
    boxes = [];
    answers = [];
    signature = async () => ({ valid: true, publisher: "Vessaro Sync", status: "Valid" });
    // Emptied in place, since the site object hands out this same array. Files and redirects added
    // by a test are not removed here, so tests use paths of their own for them.
    site.requests.length = 0;
    site.setManifest({ windows: { version: "0.2.0", url: "/downloads/setup.exe", notes: "고친 점" } });
    site.addFile("/downloads/setup.exe", { bytes: Buffer.alloc(200_000, 7), pieceBytes: 50_000 });
  });

  // Builds a Windows, unpackaged updater at version 0.1.15. Overrides are spread last and win over
  // these defaults. Unpackaged matters: the local site speaks plain http, which a packaged updater
  // refuses.
  function updater(overrides: Partial<UpdaterDeps> = {}) {
    const record = (level: string) => (...p: unknown[]) => lines.push([level, ...p]);
    return createUpdater({
      platform: "win32",
      packaged: false,
      getVersion: () => "0.1.15",
      site: { url: site.origin, fromEnv: false },
      publisher: "Vessaro Sync",
      signature: { check: (file) => signature(file) },
      installer: {
        async launch(file) {
          // The file is read at the moment of launch, which proves it exists then. Four hex digits
          // are its first two bytes, so a body filled with 7 gives "0707".
          launched.push({ file, bytes: readFileSync(file).toString("hex").slice(0, 4) });
        },
      },
      push: <C extends keyof BridgePushes>(channel: C, payload: BridgePushes[C]) => void pushes.push({ channel, payload }),
      hasWindow: () => true,
      getWindow: () => ({ window: 1 }),
      focusMain() {},
      dialog: {
        async showMessageBox(_win, options) {
          boxes.push(options);
          // Without a queued answer the box returns 0, the install button, so a test that queues
          // nothing accepts the offer.
          return { response: answers.shift() ?? 0 };
        },
      },
      markQuitting: () => void (quitting = true),
      quit: () => void quits++,
      log: { info: record("info"), warn: record("warn"), error: record("error") },
      tempDir: temp,
      // Callbacks are stored and not run, so the quit happens only when a test calls the stored
      // function.
      setTimeout: (fn, ms) => void timers.push({ fn, ms }),
      now: () => new Date("2026-12-30T01:02:03.456Z"),
      ...overrides,
    });
  }

  // Lets a test install without reading a manifest first, which keeps the manifest out of the
  // recorded requests.
  const baseInfo = (over: Partial<UpdateInfo> = {}): UpdateInfo => ({
    currentVersion: "0.1.15",
    latestVersion: "0.2.0",
    updateAvailable: true,
    notes: "",
    filename: "VessaroSync-Setup-0.2.0.exe",
    downloadUrl: `${site.origin}/downloads/setup.exe`,
    checkedAt: "",
    ...over,
  });

  // ORIGIN stands in for the site's address because this table is evaluated before the site
  // starts. An entry lacking a version or an address counts as no update, so the latest version
  // falls back to the current one, even where the manifest says 9.0.0.
  it.each([
    ["a newer build, path address", { windows: { version: "0.2.0", url: "/downloads/setup.exe", notes: "고친 점" } }, { latestVersion: "0.2.0", updateAvailable: true, notes: "고친 점", filename: "VessaroSync-Setup-0.2.0.exe", downloadUrl: "ORIGIN/downloads/setup.exe" }],
    ["an address without a leading slash, a file name", { windows: { version: "0.1.16", url: "files/s.exe", filename: "S.exe" } }, { updateAvailable: true, filename: "S.exe", downloadUrl: "ORIGIN/files/s.exe" }],
    ["an absolute address, the same version", { windows: { version: "0.1.15", url: "HTTPS://cdn.example/s.exe" } }, { updateAvailable: false, downloadUrl: "HTTPS://cdn.example/s.exe" }],
    ["numbers turned into text", { windows: { version: 1, url: "/a.exe" } }, { latestVersion: "1", updateAvailable: true }],
    ["no Windows entry", { mac: { version: "9" } }, { latestVersion: "0.1.15", updateAvailable: false, filename: "", downloadUrl: "" }],
    ["no version", { windows: { url: "/a.exe" } }, { updateAvailable: false, downloadUrl: "" }],
    ["an empty address", { windows: { version: "9.0.0", url: "" } }, { latestVersion: "0.1.15", updateAvailable: false }],
  ])("manifest: %s", async (_name, manifest, expected) => {
    site.setManifest(manifest);
    const info = await updater().checkForUpdate();
    const want = Object.fromEntries(Object.entries(expected).map(([k, v]) => [k, typeof v === "string" ? v.replace("ORIGIN", site.origin) : v]));
    expect(info).toMatchObject({ currentVersion: "0.1.15", checkedAt: "2026-12-30T01:02:03.456Z", ...want });
  });

  it("a manifest that fails or is not JSON fails the check; off Windows there is no update and no request", async () => {
    site.setManifest({}, 500);
    await expect(updater().checkForUpdate()).rejects.toThrow(/^업데이트 정보를 불러오지 못했습니다\.$/);
    site.setManifest("<html>");
    await expect(updater().checkForUpdate()).rejects.toThrow(SyntaxError);
    // The two failing checks above did send requests; clearing them lets the next assertion show
    // that another platform sends none.
    site.requests.length = 0;
    expect(await updater({ platform: "linux" }).checkForUpdate()).toMatchObject({ updateAvailable: false, latestVersion: "0.1.15" });
    expect(site.requests).toEqual([]);
    await expect(updater({ platform: "darwin" }).downloadAndInstall(baseInfo(), () => {})).rejects.toThrow("Windows에서만 자동 업데이트를 지원합니다.");
  });

  // The file name given here climbs out of its folder; only its last part may survive, directly
  // inside a fresh folder under the temporary one.
  it("follows a redirect chain into a private folder, reports every piece, checks the signature, starts the installer and quits 400 ms later", async () => {
    site.addRedirect("/go/latest", "/go/mirror");
    site.addRedirect("/go/mirror", `${site.origin}/downloads/setup.exe`, 307);
    const u = updater();
    expect(await u.runUpdateInstall(baseInfo({ downloadUrl: `${site.origin}/go/latest`, filename: "..\\..\\Setup.exe" }))).toEqual({ ok: true });
    expect(site.requests).toEqual(["/go/latest", "/go/mirror", "/downloads/setup.exe"]);
    const statuses = pushes.map((p) => p.payload as Record<string, unknown>);
    expect(statuses[0]).toEqual({ phase: "downloading", percent: 0, currentVersion: "0.1.15", latestVersion: "0.2.0" });
    // Drops the opening status at 0 percent and the closing "installing", which leaves just the
    // reports made as pieces arrived.
    const progress = statuses.slice(1, -1);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.every((s) => s.phase === "downloading" && s.total === 200_000)).toBe(true);
    expect(progress.map((s) => s.transferred)).toEqual([...progress.map((s) => s.transferred as number)].sort((a, b) => a - b));
    expect(progress.at(-1)).toMatchObject({ transferred: 200_000, percent: 100 });
    expect(statuses.at(-1)).toEqual({ phase: "installing", percent: 100, currentVersion: "0.1.15", latestVersion: "0.2.0" });

    expect(launched).toHaveLength(1);
    const file = launched[0]!.file;
    expect(path.basename(file)).toBe("Setup.exe");
    expect(path.dirname(path.dirname(file))).toBe(temp);
    expect(path.basename(path.dirname(file))).toMatch(/^vessaro-update-/);
    expect(launched[0]!.bytes).toBe("0707");
    expect(timers.map((t) => t.ms)).toEqual([400]);
    // The host is marked as quitting at once, while the quit itself waits for the timer.
    expect(quitting).toBe(true);
    expect(quits).toBe(0);
    timers[0]!.fn();
    expect(quits).toBe(1);
    // Busy until the program ends: a second install is refused without an event.
    pushes.length = 0;
    await expect(u.runUpdateInstall(baseInfo())).rejects.toThrow(/^이미 업데이트를 진행 중입니다\.$/);
    expect(pushes).toEqual([]);
  });

  it("a second install request answers busy before it reads the manifest, also while the first still reads it", async () => {
    site.setManifest({ windows: { version: "0.2.0", url: "/downloads/setup.exe" } });
    const u = updater();
    site.requests.length = 0;
    // Not awaited on purpose: the call sets the busy flag before its first await, so the next line
    // meets it while the manifest is still being read.
    const first = u.installLatest();
    await expect(u.installLatest()).rejects.toThrow(/^이미 업데이트를 진행 중입니다\.$/);
    await expect(first).resolves.toEqual({ ok: true });
    expect(site.requests.filter((r) => r === "/downloads/latest.json")).toHaveLength(1);
    site.requests.length = 0;
    pushes.length = 0;
    // A successful install never clears the busy flag, so the refusal holds after the first
    // request has finished too.
    await expect(u.installLatest()).rejects.toThrow(/^이미 업데이트를 진행 중입니다\.$/);
    expect(site.requests).toEqual([]);
    expect(pushes).toEqual([]);
  });

  // With no announced length the total is 0, and percent stays 0 instead of dividing by it; only
  // the transferred count grows.
  it("an installer answer without a length reports percent 0 until installing", async () => {
    site.addFile("/downloads/chunked.exe", { bytes: Buffer.alloc(100_000, 1), withoutLength: true, pieceBytes: 25_000 });
    await updater().runUpdateInstall(baseInfo({ downloadUrl: `${site.origin}/downloads/chunked.exe` }));
    const statuses = pushes.map((p) => p.payload as { phase: string; percent?: number; total?: number });
    expect(statuses.slice(0, -1).every((s) => s.phase === "downloading" && s.percent === 0)).toBe(true);
    expect(statuses.at(-2)).toMatchObject({ total: 0, transferred: 100_000 });
    expect(statuses.at(-1)).toMatchObject({ phase: "installing", percent: 100 });
  });

  it("asks for the stored bytes, and a compressed answer anyway is saved whole, its encoded length not taken for the file's", async () => {
    const bytes = Buffer.alloc(300_000, 7);
    site.addFile("/downloads/gzip.exe", { bytes, gzip: true });
    const asked: unknown[] = [];
    // Notes the headers, then makes the real request, so the site still answers.
    const u = updater({ fetch: (url, init) => (asked.push(init?.headers), fetch(url, init)) });
    await expect(u.runUpdateInstall(baseInfo({ downloadUrl: `${site.origin}/downloads/gzip.exe` }))).resolves.toEqual({ ok: true });
    expect(asked).toEqual([{ "Accept-Encoding": "identity" }]);
    expect(launched).toHaveLength(1);
    const statuses = pushes.map((p) => p.payload as { phase: string; transferred?: number; total?: number });
    // The announced length counts compressed bytes while the transferred count is of decoded ones,
    // so the total must be 0, meaning unknown.
    expect(statuses.at(-2)).toMatchObject({ phase: "downloading", transferred: bytes.length, total: 0 });
  });

  it.each([
    ["a 404", { downloadUrl: "ORIGIN/downloads/missing.exe" }, null, "다운로드 실패 (HTTP 404)"],
    ["a failed signature", {}, { valid: false, publisher: "Vessaro Sync", status: "HashMismatch" }, "업데이트 파일의 서명이 올바르지 않아 설치하지 않았습니다."],
    ["another publisher", {}, { valid: true, publisher: "Mallory Ltd", status: "Valid" }, "업데이트 파일의 게시자가 이 프로그램과 달라 설치하지 않았습니다."],
  ])("%s: the file is removed, the error pushed, and a later install may run", async (_name, over, report, message) => {
    if (report) signature = async () => report;
    const u = updater();
    const info = baseInfo(Object.fromEntries(Object.entries(over).map(([k, v]) => [k, v.replace("ORIGIN", site.origin)])));
    await expect(u.runUpdateInstall(info)).rejects.toThrow(message);
    expect(pushes.at(-1)!.payload).toEqual({ phase: "error", message });
    // Empty means the private folder is gone as well, not only the installer in it.
    expect(readdirSync(temp)).toEqual([]);
    expect(launched).toEqual([]);
    expect(u.inspect().updateBusy).toBe(false);
    signature = async () => ({ valid: true, publisher: "Vessaro Sync", status: "Valid" });
    await expect(u.runUpdateInstall(baseInfo())).resolves.toEqual({ ok: true });
  });

  it("nothing to install without a newer version or an address", async () => {
    await expect(updater().runUpdateInstall(baseInfo({ updateAvailable: false }))).rejects.toThrow("설치할 업데이트가 없습니다.");
    await expect(updater().runUpdateInstall(baseInfo({ downloadUrl: "" }))).rejects.toThrow("설치할 업데이트가 없습니다.");
    // These refusals come before the first status and before the busy flag is set, so the page
    // sees no error phase.
    expect(pushes).toEqual([]);
  });

  it("packaged: an http manifest, installer or redirect is refused under [update-check], and at most 5 redirects are followed", async () => {
    await expect(updater({ packaged: true }).checkForUpdate()).rejects.toThrow("보안 연결(https)이 아닌 업데이트 주소는 사용할 수 없습니다.");
    expect(lines).toContainEqual(["error", "[update-check]", "보안 연결(https)이 아닌 업데이트 주소는 사용할 수 없습니다."]);
    await expect(updater({ packaged: true }).runUpdateInstall(baseInfo())).rejects.toThrow("보안 연결(https)");
    expect(site.requests).toEqual([]);

    // An https site whose redirect leads to plain http.
    const seen: string[] = [];
    // Answers every request with a redirect. The address is counted before the target is built, so
    // n starts at 1.
    const hops = (to: (n: number) => string): typeof fetch =>
      (async (url: string | URL | Request) => {
        seen.push(String(url));
        return new Response(null, { status: 302, headers: { Location: to(seen.length) } });
      }) as typeof fetch;
    const packaged = updater({ packaged: true, site: { url: "https://downloads.example", fromEnv: false }, fetch: hops(() => "http://downloads.example/x.exe") });
    await expect(packaged.runUpdateInstall(baseInfo({ downloadUrl: "https://downloads.example/x.exe" }))).rejects.toThrow("보안 연결(https)");
    // The http target was refused before it was requested; only the first address was ever
    // fetched.
    expect(seen).toEqual(["https://downloads.example/x.exe"]);

    seen.length = 0;
    const loop = updater({ fetch: hops((n) => `/hop/${n}`) });
    await expect(loop.runUpdateInstall(baseInfo({ downloadUrl: "http://downloads.example/start" }))).rejects.toThrow("업데이트 주소가 너무 여러 번 바뀌었습니다.");
    // The first address plus five followed redirects make six requests; the sixth answer redirects
    // again and ends the attempt.
    expect(seen).toHaveLength(6);
    expect(seen[1]).toBe("http://downloads.example/hop/1");
    expect(readdirSync(temp)).toEqual([]);
  });

  it("APP_PUBLIC_URL in use is logged once under [update-check]", async () => {
    const u = updater({ site: { url: site.origin, fromEnv: true } });
    await u.checkForUpdate();
    await u.checkForUpdate();
    // Two checks leave one line because the updater remembers having logged it; a new updater
    // would log again.
    expect(lines).toEqual([["info", "[update-check] APP_PUBLIC_URL in use:", site.origin]]);
  });

  describe("the start-up offer", () => {
    // Packaged builds want https; the local site answers in place of a secure address.
    const packagedUpdater = () =>
      updater({
        packaged: true,
        site: { url: "https://downloads.example", fromEnv: false },
        // The updater sees and checks an https address, and only the actual request is turned to
        // the local site.
        fetch: (url, init) => fetch(String(url).replace("https://downloads.example", site.origin), init),
      });

    it("declined: pushes idle dismissed, and no offer follows in this run; the page can still install", async () => {
      answers = [1];
      const secure = packagedUpdater();
      await secure.promptUpdateIfNeeded();
      expect(pushes.map((p) => p.channel)).toEqual(["update:available", "update:status"]);
      expect(pushes[0]!.payload).toMatchObject({ latestVersion: "0.2.0", updateAvailable: true });
      expect(pushes[1]!.payload).toEqual({ phase: "idle", dismissed: true });
      expect(boxes[0]).toEqual({
        type: "info",
        title: "업데이트",
        message: "새 버전 0.2.0을(를) 사용할 수 있습니다.",
        detail: "현재 버전: 0.1.15\n\n고친 점",
        buttons: ["업데이트", "나중에"],
        defaultId: 0,
        cancelId: 1,
        noLink: true,
      });
      // Declining is remembered in this updater, and the next offer returns before it reads the
      // manifest. Checking and installing do not look at that flag, so the last step still
      // succeeds.
      site.requests.length = 0;
      await secure.promptUpdateIfNeeded();
      expect(site.requests).toEqual([]);
      await expect(secure.runUpdateInstall(await secure.checkForUpdate())).resolves.toEqual({ ok: true });
    });

    it("accepted but failing: an error box with the message; unpackaged or off Windows nothing is offered", async () => {
      // No answer is queued, so the first box is accepted and the signature then fails. The offer
      // itself resolves: the failure ends in the second box.
      signature = async () => ({ valid: false, publisher: null, status: "NotSigned" });
      site.setManifest({ windows: { version: "0.2.0", url: "/downloads/setup.exe" } });
      const secure = packagedUpdater();
      await secure.promptUpdateIfNeeded();
      expect(boxes[0]!.detail).toBe("현재 버전: 0.1.15\n\n지금 설치할까요? 나중에 설정 → 버전에서 다시 업데이트할 수 있습니다.");
      expect(boxes[1]).toMatchObject({ type: "error", title: "업데이트 실패", message: "업데이트 파일의 서명이 올바르지 않아 설치하지 않았습니다." });
      // If the temporary folder itself had been deleted, this would yield false and fail, so it
      // proves that only its contents were removed.
      expect(existsSync(temp) && readdirSync(temp)).toEqual([]);

      site.requests.length = 0;
      await updater({ packaged: false }).promptUpdateIfNeeded();
      await updater({ packaged: true, platform: "linux" }).promptUpdateIfNeeded();
      expect(site.requests).toEqual([]);
    });

    it("a failed check is logged under [update-check] and offers nothing", async () => {
      site.setManifest({}, 503);
      const secure = packagedUpdater();
      await secure.promptUpdateIfNeeded();
      // The error object itself is logged, and the call resolves, so a failed check at start does
      // not reach the caller.
      expect(lines).toEqual([["error", "[update-check]", new Error("업데이트 정보를 불러오지 못했습니다.")]]);
      expect(boxes).toEqual([]);
    });
  });

  // Registered for the whole group despite its place at the end, so it also runs after the nested
  // tests.
  afterEach(() => rmSync(temp, { recursive: true, force: true }));
});

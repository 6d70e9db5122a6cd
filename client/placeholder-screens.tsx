// Stand-ins for the screens that are not built yet. Each takes the props the shell hands its screen
// and answers the shell's one-shot requests as the real screen will: once per request, also when
// handling fails, so the shell's routing works end to end before the screens land.
import { CalendarDays, FolderOpen, Home, MessageSquare, Settings } from "lucide-react";
import { useState, type ReactNode } from "react";
import { bridgeOffers, callBridge } from "./core/bridge";
import { useSession } from "./core/session-context";
import { useOneShot } from "./core/use-one-shot";
import type {
  CalendarViewProps,
  ChatViewProps,
  FilesViewProps,
  HomeViewProps,
  SettingsViewProps,
  ShellScreens,
} from "./core/shell/screen-props";

function Placeholder({ icon, title, children }: { icon: ReactNode; title: string; children?: ReactNode }) {
  return (
    <section className="placeholder-screen" aria-label={title} style={frame}>
      <div style={card}>
        <span style={badge}>{icon}</span>
        <h1 style={{ margin: "12px 0 4px", fontSize: "var(--text-xl)" }}>{title}</h1>
        <p style={{ margin: 0, color: "var(--color-text-muted)" }}>이 화면은 곧 준비됩니다.</p>
        {children && <div style={{ marginTop: 16, display: "grid", gap: 6 }}>{children}</div>}
      </div>
    </section>
  );
}

const frame = { display: "grid", placeItems: "center", height: "100%", padding: 24 } as const;
const card = {
  width: 420,
  maxWidth: "100%",
  padding: "32px 28px",
  textAlign: "center",
  background: "var(--color-surface)",
  border: "1px solid var(--color-border)",
  borderRadius: "var(--radius-lg)",
  boxShadow: "var(--shadow-sm)",
} as const;
const badge = {
  display: "inline-grid",
  placeItems: "center",
  width: 52,
  height: 52,
  borderRadius: 14,
  background: "var(--color-accent-soft)",
  color: "var(--color-accent)",
} as const;

function Opened({ label, value }: { label: string; value: string | null }) {
  if (!value) return null;
  return (
    <p data-testid="placeholder-opened" style={{ margin: 0, fontSize: "var(--text-sm)" }}>
      {label}: <strong>{value}</strong>
    </p>
  );
}

export function HomePlaceholder({ openMemoId, onReferenceHandled }: HomeViewProps) {
  const [memo, setMemo] = useState<string | null>(null);
  useOneShot(openMemoId, (id) => id, setMemo, onReferenceHandled);
  return (
    <Placeholder icon={<Home size={24} />} title="홈">
      <Opened label="메모" value={memo} />
    </Placeholder>
  );
}

export function FilesPlaceholder({ openLineageId, onReferenceHandled, onRequestShare, refreshKey, preferSpace, onPreferSpaceHandled }: FilesViewProps) {
  const [lineage, setLineage] = useState<string | null>(null);
  const [space, setSpace] = useState("personal");
  useOneShot(openLineageId, (id) => id, setLineage, onReferenceHandled);
  useOneShot(preferSpace, (s) => s, setSpace, onPreferSpaceHandled);
  const share = async () => {
    if (!bridgeOffers("pickShareFolder")) return;
    const path = await callBridge("pickShareFolder");
    if (path) onRequestShare(path);
  };
  return (
    <Placeholder icon={<FolderOpen size={24} />} title="파일">
      <Opened label="파일" value={lineage} />
      <p data-testid="placeholder-files-state" style={{ margin: 0, fontSize: "var(--text-sm)", color: "var(--color-text-muted)" }}>
        {space === "shared" ? "공동 스페이스" : "개인 스페이스"} · 새로 고침 {refreshKey}
      </p>
      {bridgeOffers("pickShareFolder") && (
        <button type="button" onClick={() => void share()}>
          폴더 공유
        </button>
      )}
    </Placeholder>
  );
}

export function ChatPlaceholder({ dmRequest, onDmHandled, searchRequest, onSearchHandled }: ChatViewProps) {
  const { token } = useSession();
  const [room, setRoom] = useState<string | null>(null);
  useOneShot(
    dmRequest,
    (r) => `${r.workspaceId}\u0000${r.peerUserId}`,
    (r) => setRoom(`${r.peerName} (DM)`),
    onDmHandled,
    token,
  );
  useOneShot(
    searchRequest,
    (r) => `${r.channelId}\u0000${r.rootMessageId}`,
    (r) => setRoom(`#${r.channelId} / ${r.rootMessageId}`),
    onSearchHandled,
    token,
  );
  return (
    <Placeholder icon={<MessageSquare size={24} />} title="채팅">
      <Opened label="대화" value={room} />
    </Placeholder>
  );
}

export function CalendarPlaceholder({ openEventId, onReferenceHandled }: CalendarViewProps) {
  const { token } = useSession();
  const [event, setEvent] = useState<string | null>(null);
  useOneShot(
    openEventId,
    (id) => id,
    setEvent,
    onReferenceHandled,
    token,
  );
  return (
    <Placeholder icon={<CalendarDays size={24} />} title="캘린더">
      <Opened label="일정" value={event} />
    </Placeholder>
  );
}

export function SettingsPlaceholder({ onRequestShare }: SettingsViewProps) {
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState("");
  const addShareFolder = async () => {
    if (!bridgeOffers("pickShareFolder")) {
      window.alert("공유 폴더는 데스크톱 앱에서 추가할 수 있습니다.");
      return;
    }
    setBusy(true);
    try {
      const path = await callBridge("pickShareFolder");
      if (!path) return;
      if (onRequestShare) {
        onRequestShare(path);
        return;
      }
      await callBridge("addShare", path);
      setMessage(`공유 폴더를 추가했습니다: ${path}`);
    } catch (err) {
      setMessage(err instanceof Error ? err.message : "공유 폴더를 추가하지 못했습니다.");
    } finally {
      setBusy(false);
    }
  };
  return (
    <Placeholder icon={<Settings size={24} />} title="설정">
      <button type="button" disabled={busy} onClick={() => void addShareFolder()}>
        공유 폴더 추가
      </button>
      {message && <p style={{ margin: 0, fontSize: "var(--text-sm)" }}>{message}</p>}
    </Placeholder>
  );
}

export const placeholderScreens: Omit<ShellScreens, "tasks"> = {
  home: HomePlaceholder,
  files: FilesPlaceholder,
  chat: ChatPlaceholder,
  calendar: CalendarPlaceholder,
  settings: SettingsPlaceholder,
};

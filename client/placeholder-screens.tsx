// Stand-ins for the screens that are not built yet. Each takes the props the shell hands its screen
// and answers the shell's one-shot requests as the real screen will: once per request, also when
// handling fails, so the shell's routing works end to end before the screens land.
import { CalendarDays } from "lucide-react";
import { useState, type ReactNode } from "react";
import { useSession } from "./core/session-context";
import { useOneShot } from "./core/use-one-shot";
import type {
  CalendarViewProps,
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

/** The screens not built yet; client/screens.tsx puts the built ones beside them. */
export const placeholderScreens: Omit<ShellScreens, "files" | "chat" | "settings" | "tasks" | "home"> = {
  calendar: CalendarPlaceholder,
};

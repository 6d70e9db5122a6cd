import { Download } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import type { UpdateStatus } from "../../../contract";
import { listenBridge } from "../bridge";
import "./shell.css";

export const updateTexts = {
  downloadTitle: "업데이트를 내려받는 중",
  installTitle: "업데이트를 설치하는 중",
  body: "잠시만 기다려 주세요. 설치가 끝나면 프로그램이 다시 시작됩니다.",
} as const;

/** The phases of an install that keep the overlay up. */
const progressPhases = new Set(["downloading", "installing"]);

/** A status that ends the overlay: the idle phase, or the host's dismissed flag. */
function endsOverlay(status: Record<string, unknown>): boolean {
  return status.phase === "idle" || status.dismissed === true;
}

/** The percentage limited to 0..100, 0 when absent or not a number. */
export function updatePercent(value: unknown): number {
  const n = typeof value === "number" && Number.isFinite(value) ? value : 0;
  return Math.min(100, Math.max(0, n));
}

export function UpdateOverlay() {
  const [status, setStatus] = useState<UpdateStatus | null>(null);

  useEffect(
    () =>
      listenBridge("updateEvent", (event) => {
        if (!event || event.type !== "status") return;
        const { type: _type, ...rest } = event;
        setStatus(endsOverlay(rest) ? null : (rest as UpdateStatus));
      }),
    [],
  );

  const overlay = useRef<HTMLDivElement>(null);
  const drawn = !!status && progressPhases.has(status.phase);
  // The page behind must not be used while the program installs: the pointer is blocked by the
  // overlay itself, the keyboard by keeping the focus on it.
  useEffect(() => {
    if (!drawn) return;
    overlay.current?.focus();
    const keep = (e: FocusEvent) => {
      if (overlay.current && !overlay.current.contains(e.target as Node | null)) overlay.current.focus();
    };
    document.addEventListener("focusin", keep);
    return () => document.removeEventListener("focusin", keep);
  }, [drawn]);

  if (!status || !drawn) return null;
  const percent = updatePercent((status as { percent?: unknown }).percent);
  const latest = (status as { latestVersion?: string }).latestVersion;
  const title = status.phase === "installing" ? updateTexts.installTitle : latest ? `${updateTexts.downloadTitle} (v${latest})` : updateTexts.downloadTitle;

  return (
    <div className="update-overlay" role="status" aria-live="polite" tabIndex={-1} ref={overlay} onKeyDown={(e) => e.stopPropagation()}>
      <div className="update-overlay__card">
        <span className="update-overlay__icon">
          <Download size={22} aria-hidden />
        </span>
        <h2 className="update-overlay__title">{title}</h2>
        <p className="update-overlay__body">{updateTexts.body}</p>
        <div className="update-overlay__bar" aria-hidden>
          <div className="update-overlay__fill" style={{ width: `${percent}%` }} />
        </div>
        <div className="update-overlay__percent">{percent}%</div>
      </div>
    </div>
  );
}

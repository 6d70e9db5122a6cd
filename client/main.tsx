import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "./core/theme.css";

// Shown until the session and the shell are mounted here.
function BootScreen() {
  return (
    <main style={{ display: "grid", placeItems: "center", height: "100%" }}>
      <div style={{ textAlign: "center" }}>
        <h1 style={{ fontSize: "var(--text-2xl)", margin: 0 }}>Vessaro Sync</h1>
        <p style={{ color: "var(--color-text-muted)", margin: "var(--space-2) 0 0" }}>작업 공간을 준비하고 있습니다…</p>
      </div>
    </main>
  );
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <BootScreen />
  </StrictMode>,
);

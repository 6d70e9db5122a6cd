import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

function Placeholder() {
  return <main>Vessaro Sync</main>;
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <Placeholder />
  </StrictMode>,
);

import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "./core/theme.css";
import { stripAddressTokens } from "./core/address-tokens";
import { AppRoot } from "./core/AppRoot";
import { BlockingBoxesProvider, platformBoxes } from "./core/blocking-boxes";
import { SessionProvider } from "./core/session";
import { screens } from "./screens";

// Tokens in the address leave it before anything else runs, whichever screen comes up.
stripAddressTokens();

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <BlockingBoxesProvider boxes={platformBoxes}>
      <SessionProvider>
        <AppRoot screens={screens} />
      </SessionProvider>
    </BlockingBoxesProvider>
  </StrictMode>,
);

import { createContext, useContext, useState, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { isDesktopHost } from "./bridge";
import { Button, Dialog, TextField } from "./ui";

/**
 * The boxes that stop the member for an answer: a yes/no question, a notice and a line of text.
 * Screens take them from the provider, so tests hand in their own and the desktop host can put
 * in-page boxes where the window's own are missing.
 */
export interface BlockingBoxes {
  confirm(question: string): Promise<boolean>;
  alert(message: string): Promise<void>;
  /** The entered text, or null when cancelled. */
  prompt(question: string, defaultValue?: string): Promise<string | null>;
}

/** The window's own boxes. */
export const windowBoxes: BlockingBoxes = {
  confirm: async (question) => window.confirm(question),
  alert: async (message) => window.alert(message),
  prompt: async (question, defaultValue) => window.prompt(question, defaultValue),
};

/** The in-page line-of-text box: a field holding the default, "확인" answers it, cancelling answers null. */
export function InPagePromptBox({ question, defaultValue = "", onDone }: { question: string; defaultValue?: string; onDone(value: string | null): void }) {
  const [value, setValue] = useState(defaultValue);
  return (
    <Dialog
      title={question}
      onCancel={() => onDone(null)}
      width={380}
      footer={
        <>
          <Button onClick={() => onDone(null)}>취소</Button>
          <Button variant="primary" onClick={() => onDone(value)}>
            확인
          </Button>
        </>
      }
    >
      <form
        onSubmit={(e) => {
          e.preventDefault();
          onDone(value);
        }}
      >
        <TextField aria-label={question} value={value} onChange={(e) => setValue(e.target.value)} data-autofocus onFocus={(e) => e.currentTarget.select()} />
      </form>
    </Dialog>
  );
}

/** Shows the in-page box in a root of its own, so it works wherever it is asked for. */
function inPagePrompt(question: string, defaultValue?: string): Promise<string | null> {
  return new Promise((resolve) => {
    const host = document.createElement("div");
    host.setAttribute("data-blocking-box", "prompt");
    document.body.append(host);
    const root = createRoot(host);
    const done = (value: string | null) => {
      root.unmount();
      host.remove();
      resolve(value);
    };
    root.render(<InPagePromptBox question={question} defaultValue={defaultValue} onDone={done} />);
  });
}

/** The desktop host's boxes: its window has a yes/no box and a notice, but throws on a text prompt. */
export const desktopBoxes: BlockingBoxes = {
  confirm: windowBoxes.confirm,
  alert: windowBoxes.alert,
  prompt: inPagePrompt,
};

/** The window's boxes in a browser, the desktop host's inside the program; decided when asked. */
export const platformBoxes: BlockingBoxes = {
  confirm: (q) => (isDesktopHost() ? desktopBoxes : windowBoxes).confirm(q),
  alert: (m) => (isDesktopHost() ? desktopBoxes : windowBoxes).alert(m),
  prompt: (q, d) => (isDesktopHost() ? desktopBoxes : windowBoxes).prompt(q, d),
};

const BlockingBoxesContext = createContext<BlockingBoxes>(platformBoxes);

export function BlockingBoxesProvider({ boxes, children }: { boxes: BlockingBoxes; children?: ReactNode }) {
  return <BlockingBoxesContext.Provider value={boxes}>{children}</BlockingBoxesContext.Provider>;
}

export function useBlockingBoxes(): BlockingBoxes {
  return useContext(BlockingBoxesContext);
}

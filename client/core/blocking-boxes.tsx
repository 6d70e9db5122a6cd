import { createContext, useContext, type ReactNode } from "react";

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

const BlockingBoxesContext = createContext<BlockingBoxes>(windowBoxes);

export function BlockingBoxesProvider({ boxes, children }: { boxes: BlockingBoxes; children?: ReactNode }) {
  return <BlockingBoxesContext.Provider value={boxes}>{children}</BlockingBoxesContext.Provider>;
}

export function useBlockingBoxes(): BlockingBoxes {
  return useContext(BlockingBoxesContext);
}

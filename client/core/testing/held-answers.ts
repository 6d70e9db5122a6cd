import { act } from "@testing-library/react";
import type { Held } from "../../../devservice";

/**
 * Lets held answers go in the order given, each only once the one before has reached the page and its
 * handlers ran, so a race test orders the answers instead of sleeping and hoping.
 */
export async function letGo(...held: Held[]): Promise<void> {
  for (const h of held) {
    h.release();
    await h.answered;
    // The answer is on the wire: the page's fetch takes a turn or two of the loop to hand it over.
    await act(() => new Promise((r) => setTimeout(r, 20)));
  }
}

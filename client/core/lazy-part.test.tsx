// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ComponentType } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { lazyPart } from "./lazy-part";
import { ScreenBoundary, screenFailureLead } from "./shell/ScreenBoundary";

afterEach(cleanup);

const Greeting = ({ name }: { name: string }) => <p>안녕 {name}</p>;
/**
 * Makes a new mock at each call, so the call counts of one part are not mixed with another's.
 */
const loader = () => vi.fn<() => Promise<ComponentType<{ name: string }>>>();

describe("a part in a chunk of its own", () => {
  it("fetches a chunk that failed again at the boundary's retry, and draws it then", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    // The first fetch fails and each later one succeeds, so the greeting can appear only if the
    // part calls `load` again.
    const load = loader().mockRejectedValueOnce(new Error("Failed to fetch dynamically imported module")).mockResolvedValue(Greeting);
    const Part = lazyPart(load, <p>기다리는 중</p>);
    render(
      <ScreenBoundary>
        <Part name="하늘" />
      </ScreenBoundary>,
    );
    expect(screen.getByText("기다리는 중")).toBeTruthy();
    // The member reads the screen's failure in Korean; the script's message goes to the log.
    await screen.findByText(screenFailureLead);
    expect(logged).toHaveBeenCalledWith("[shell]", "Failed to fetch dynamically imported module");
    // The async `act` lets the retry's state change and the settled fetch reach the page before
    // the test goes on.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "다시 시도" })));
    expect(await screen.findByText("안녕 하늘")).toBeTruthy();
    // One call for the failed draw and one for the retry; a kept failure would have left the count
    // at one.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("fetches once for a preload and the draws after it; a failed preload is fetched again at the draw", async () => {
    const once = loader().mockResolvedValue(Greeting);
    const Part = lazyPart(once, null);
    // Awaited so that the component is already there at the first draw, which then uses it
    // directly and not through `lazy`.
    await Part.preload();
    // Fetched ahead, it draws in the same pass, with no fallback between.
    render(<Part name="바다" />);
    // `getByText` does not wait, so it throws if the null fallback is what was drawn.
    expect(screen.getByText("안녕 바다")).toBeTruthy();
    expect(once).toHaveBeenCalledTimes(1);
    cleanup();

    const flaky = loader().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(Greeting);
    const Later = lazyPart(flaky, null);
    // `preload` swallows the failure and resolves, but the rejection has cleared the stored
    // promise. The draw below therefore calls `load` a second time.
    await expect(Later.preload()).resolves.toBeUndefined();
    render(<Later name="산" />);
    expect(await screen.findByText("안녕 산")).toBeTruthy();
    expect(flaky).toHaveBeenCalledTimes(2);
  });
});

// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";

// The virtualizer's measurement memo keys on getItemKey: a new function at each render rebuilds
// every row's measurement, so the test records the function each render hands it.
const keys: unknown[] = [];
vi.mock("@tanstack/react-virtual", async (original) => {
  const real = await original<typeof import("@tanstack/react-virtual")>();
  return {
    ...real,
    useVirtualizer: (options: Parameters<typeof real.useVirtualizer>[0]) => {
      keys.push(options.getItemKey);
      return real.useVirtualizer(options);
    },
  };
});

const { VirtualRows } = await import("./VirtualRows");

afterEach(() => {
  cleanup();
  keys.length = 0;
});

const rowKey = (s: string) => s;

describe("the virtual list's row keys", () => {
  it("keeps one key function across renders of the same rows, and a new one for new rows", () => {
    const items = ["a", "b", "c"];
    const view = (list: string[], before?: string) => <VirtualRows items={list} rowKey={rowKey} before={before} renderRow={(s) => <span>{s}</span>} />;
    const { rerender, getByText } = render(view(items));
    rerender(view(items, "불러오는 중"));
    rerender(view(items));
    expect(new Set(keys).size).toBe(1);
    rerender(view([...items, "d"]));
    expect(new Set(keys).size).toBe(2);
    expect(getByText("d")).toBeTruthy();
  });
});

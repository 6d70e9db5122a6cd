// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { UserAvatar } from "./UserAvatar";

// Unmounts each test's tree, so a screen query can't find elements left from the test before.
afterEach(cleanup);

describe("UserAvatar", () => {
  // The first column only names the case; the second is rendered and the third is the whole text
  // expected.
  it.each([
    ["a lower-case first letter upper-cased", "minsu", "M"],
    ["a Korean name's first syllable", "김민수", "김"],
    ["an empty name", "", "?"],
  ])("draws %s", (_name, name, shown) => {
    const { container } = render(<UserAvatar name={name} size={28} />);
    expect(container.textContent).toBe(shown);
    // The number 28 must arrive as the CSS length "28px".
    expect((container.firstChild as HTMLElement).style.getPropertyValue("--avatar-size")).toBe("28px");
  });

  it("shows a picture named by the person's name", () => {
    render(<UserAvatar name="김하늘" avatarUrl="https://example.com/a.png" />);
    expect(screen.getByRole("img", { name: "김하늘" }).getAttribute("src")).toBe("https://example.com/a.png");
  });
});

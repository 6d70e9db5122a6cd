// The theme's colours read against the surfaces they are drawn on: text at 4.5:1, focus marks and the
// edges of fields at 3:1. The tokens are read from theme.css itself, so a changed colour is checked as shipped.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

const css = (name: string) => readFileSync(new URL(name, import.meta.url), "utf8");
const theme = css("./theme.css");
/**
 * Takes the text from the first `:root` up to the next closing brace, so tokens declared in later
 * blocks are not read.
 */
const root = theme.slice(theme.indexOf(":root"), theme.indexOf("}", theme.indexOf(":root")));
/**
 * Names are stored without their leading dashes, which is how `colour` and `token` look them up.
 */
const tokens = new Map([...root.matchAll(/--([\w-]+):\s*([^;]+);/g)].map((m) => [m[1]!, m[2]!.trim()]));

type Rgba = [number, number, number, number];

/** A token's colour: hex or rgba, following var() references. */
function colour(value: string): Rgba {
  const ref = /^var\(--([\w-]+)\)$/.exec(value);
  if (ref) return colour(tokens.get(ref[1]!) ?? "");
  const hex = /^#([0-9a-f]{6})$/i.exec(value);
  // Each pair of digits becomes one channel and alpha is set to 1: #1a73e8 gives 26, 115, 232, 1.
  if (hex) return [0, 2, 4].map((i) => parseInt(hex[1]!.slice(i, i + 2), 16)).concat(1) as Rgba;
  const rgba = /^rgba?\(([^)]+)\)$/.exec(value);
  if (rgba) {
    const [r, g, b, a = 1] = rgba[1]!.split(",").map(Number);
    return [r!, g!, b!, a];
  }
  // Other notations, such as a named colour or three-digit hex, end here, so the test fails
  // instead of comparing a wrong number.
  throw new Error(`not a colour: ${value}`);
}
const token = (name: string) => colour(`var(--${name})`);

/** The colour as seen over an opaque backdrop. */
const over = ([r, g, b, a]: Rgba, [br, bg, bb]: Rgba): Rgba => [r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a), 1];

/**
 * Relative luminance as WCAG defines it: channels are scaled to 0–1, made linear, then weighted,
 * giving 0 for black and 1 for white.
 */
function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}
/**
 * The foreground is blended over the backdrop first, so a translucent colour is judged as seen;
 * the backdrop's own alpha is ignored, so it has to be opaque. Putting the lighter one on top
 * makes the order irrelevant: black on white gives 1.05 / 0.05 = 21.
 */
function contrast(fore: Rgba, back: Rgba): number {
  const [a, b] = [luminance(over(fore, back)), luminance(back)];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

const plainSurfaces = ["color-bg", "color-surface", "color-surface-muted", "color-accent-soft"];

describe("text tokens on the surfaces they sit on", () => {
  const pairs: [string, string[]][] = [
    ["color-text", plainSurfaces],
    ["color-text-muted", plainSurfaces],
    ["color-text-faint", plainSurfaces],
    ["color-accent-text", ["color-surface", "color-accent-soft"]],
    ["color-accent", ["color-surface", "color-bg"]],
    ["color-info-text", ["color-surface", "color-info-soft"]],
    ["color-danger-text", ["color-surface", "color-danger-soft"]],
    ["color-success-text", ["color-surface", "color-success-soft"]],
    ["color-warning-text", ["color-surface", "color-warning-soft"]],
    ["color-on-accent", ["color-accent", "color-accent-hover"]],
  ];
  // Flattened to one test per text and surface pair, so a failure names the exact combination.
  it.each(pairs.flatMap(([text, surfaces]) => surfaces.map((surface) => [text, surface] as const)))("%s on %s reads at 4.5:1", (text, surface) => {
    expect(contrast(token(text), token(surface))).toBeGreaterThanOrEqual(4.5);
  });
});

describe("marks and edges at 3:1", () => {
  /** The outermost colour of a box-shadow ring, and the gap colour inside it when there is one. */
  function ring(name: string): { mark: Rgba; gap: Rgba | null } {
    // Splits only at commas outside parentheses, so an rgba() colour within a layer stays whole.
    const layers = (tokens.get(name) ?? "").split(/,(?![^(]*\))/).map((l) => l.trim());
    // Strips an optional `inset` and the three or four lengths, leaving the colour: `0 0 0 2px
    // var(--x)` becomes `var(--x)`.
    const colourOf = (layer: string) => colour(layer.replace(/^(inset\s+)?(-?\d+(px)?\s+){3,4}/, "").trim());
    // Earlier shadows paint over later ones, so the last layer is taken as the visible outer mark
    // and the first as the gap; a single layer has no gap.
    return { mark: colourOf(layers.at(-1)!), gap: layers.length > 1 ? colourOf(layers[0]!) : null };
  }
  it.each([
    ["focus-ring", plainSurfaces],
    ["focus-ring-danger", ["color-surface", "color-bg"]],
    ["focus-ring-inset", plainSurfaces],
  ])("the %s stands out from the surfaces around it and from its own gap", (name, surfaces) => {
    const { mark, gap } = ring(name);
    for (const surface of surfaces) expect(contrast(mark, token(surface)), surface).toBeGreaterThanOrEqual(3);
    if (gap) expect(contrast(mark, gap)).toBeGreaterThanOrEqual(3);
  });

  it.each(["color-bg", "color-surface", "color-surface-muted"])("a field's edge on %s", (surface) => {
    expect(contrast(token("color-control-edge"), token(surface))).toBeGreaterThanOrEqual(3);
  });

  it("a done task card is not faded: its text and its 보관 button keep their contrast", () => {
    const tasks = css("../tasks/tasks.css");
    const done = [...tasks.matchAll(/\.task-card\.is-done[^{]*\{([^}]*)\}/g)].map((m) => m[1]!).join("");
    // Opacity would fade the card's text without changing any token, which the ratios above could
    // not notice.
    expect(done).not.toMatch(/opacity/);
  });
});

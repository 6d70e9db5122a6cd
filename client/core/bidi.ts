// Names from the service are drawn isolated (`<bdi>`), which keeps them from reordering the text around
// them; the controls inside a name would still reorder the name itself, so they are drawn as marks.

/** Embeddings and overrides (U+202A-202E), isolates (U+2066-2069) and the two direction marks. */
const bidiControls = /[\u202A-\u202E\u2066-\u2069\u200E\u200F]/g;

/**
 * The name as it is to be read: each direction control replaced by a visible mark naming it, so
 * "invoice_" U+202E "fdp.exe" reads "invoice_[U+202E]fdp.exe", never "invoice_exe.pdf". Only for
 * drawing: the stored name stays as it is.
 */
export function markBidiControls(name: string): string {
  return name.replace(bidiControls, (c) => `[U+${c.codePointAt(0)!.toString(16).toUpperCase()}]`);
}

/**
 * A service name set inside fixed text where no element can isolate it (an `<option>`, a question box):
 * between first-strong isolate and pop isolate, so its direction never reorders the text around it.
 */
export function isolatedName(name: string): string {
  return `\u2068${name}\u2069`;
}

/** Only web addresses leave the page; anything else (a script, a file or mail address) is dropped. */
export function safeExternalUrl(url: unknown): string | null {
  if (typeof url !== "string" || !url.trim()) return null;
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed.href : null;
  } catch {
    return null;
  }
}

/** An image source the page may draw from the service: a web address, a data image or a page-made blob. */
export function safeImageSource(url: unknown): string | null {
  if (typeof url !== "string") return null;
  const text = url.trim();
  if (/^data:image\//i.test(text)) return text;
  if (/^blob:/i.test(text)) {
    try {
      const inner = new URL(text.slice(5));
      return inner.protocol === "http:" || inner.protocol === "https:" ? text : null;
    } catch {
      return null;
    }
  }
  return safeExternalUrl(text);
}

/** Writes a failure to the console under its area's bracketed tag ("[chat]", "[files]"). */
export function logError(tag: string, ...details: unknown[]): void {
  console.error(tag, ...details);
}

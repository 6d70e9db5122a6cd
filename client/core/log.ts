/**
 * Writes a failure to the console under its area's bracketed tag: `logError("[chat]", "thread", err)`
 * writes "[chat] thread" and the error; `logError("[tasks]", err)` the tag and the error.
 */
export function logError(tag: string, ...details: unknown[]): void {
  const [first, ...rest] = details;
  if (typeof first === "string") console.error(`${tag} ${first}`, ...rest);
  else console.error(tag, ...details);
}

/** A `.catch` handler that logs what failed under the area's tag. */
export function logFailure(tag: string, what?: string): (err: unknown) => void {
  return (err) => (what === undefined ? logError(tag, err) : logError(tag, what, err));
}

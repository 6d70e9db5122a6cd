// The agent's diagnostic lines: a fixed text with its tag, then the values, space-separated.

export function logInfo(text: string, ...values: unknown[]): void {
  console.log(text, ...values);
}

export function logWarn(text: string, ...values: unknown[]): void {
  console.warn(text, ...values);
}

export function logError(text: string, ...values: unknown[]): void {
  console.error(text, ...values);
}

export function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The chat screen's diagnostic line: a failure that the screen shows no other way, under its tag. */
export const logChat = (what: string, err: unknown) => console.error(`[chat] ${what}`, err);

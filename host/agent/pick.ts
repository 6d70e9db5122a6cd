/** The window host's open dialog, as much of it as the pickers use. */
export interface OpenDialog<P extends string> {
  showOpenDialog(options: { properties: P[] }): Promise<{ canceled: boolean; filePaths: string[] }>;
}

/** The first chosen path, or null when the dialog was cancelled or nothing was chosen. */
export async function pickOne<P extends string>(dialog: OpenDialog<P>, property: P): Promise<string | null> {
  const result = await dialog.showOpenDialog({ properties: [property] });
  if (result.canceled) return null;
  return result.filePaths[0] ?? null;
}

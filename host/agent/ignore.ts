/** Paths never published: dot names at any level, backups, temporary and lock files. Case-sensitive. */
export const IGNORE: RegExp[] = [/[/\\]\./, /~$/, /\.tmp$/, /\.crdownload$/, /~\$/, /\.~lock\./];

export function shouldIgnore(filePath: string): boolean {
  return IGNORE.some((re) => re.test(filePath));
}

/** Paths never published: dot names at any level, backups, temporary and lock files. Case-sensitive. */
export const IGNORE: RegExp[] = [/[/\\]\./, /~$/, /\.tmp$/, /\.crdownload$/, /~\$/, /\.~lock\./];

export function shouldIgnore(filePath: string): boolean {
  return IGNORE.some((re) => re.test(filePath));
}

/**
 * The same names as patterns a native watcher skips, so an ignored folder (a repository's ".git")
 * is never watched. What they let through still meets `shouldIgnore`.
 */
export const IGNORE_GLOBS = ["**/.*", "**/.*/**", "**/*~", "**/*.tmp", "**/*.crdownload", "**/*~$*", "**/*.~lock.*"];

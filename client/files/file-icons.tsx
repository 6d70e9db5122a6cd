/*
 * Picks the icon shown for a node from its type and, for files, from the extension in its name;
 * the file's content plays no part.
 */
import { File, FileArchive, FileCode, FileImage, FileSpreadsheet, FileText, FileVideo, FileAudio, Folder, FolderOpen, Presentation } from "lucide-react";

/**
 * Searched from the top, ignoring case; the first match wins.
 */
const byExtension: [RegExp, typeof File][] = [
  [/\.(png|jpe?g|gif|webp|bmp|svg|heic|tiff?)$/i, FileImage],
  [/\.(xlsx?|csv|ods|tsv)$/i, FileSpreadsheet],
  [/\.(pptx?|odp|key)$/i, Presentation],
  [/\.(docx?|odt|rtf|txt|md|pdf|hwpx?)$/i, FileText],
  [/\.(zip|7z|rar|tar|gz|tgz|bz2|xz)$/i, FileArchive],
  [/\.(mp4|mov|avi|mkv|webm)$/i, FileVideo],
  [/\.(mp3|wav|flac|m4a|ogg)$/i, FileAudio],
  [/\.(ts|tsx|js|jsx|json|py|java|c|cpp|cs|go|rs|html|css|sh|xml|ya?ml)$/i, FileCode],
];

/** The icon of a node: an open or closed folder, or a file by its extension. */
export function NodeIcon({ type, name, open, size = 16 }: { type: "folder" | "file"; name: string; open?: boolean; size?: number }) {
  if (type === "folder") {
    const Icon = open ? FolderOpen : Folder;
    return <Icon size={size} strokeWidth={1.8} />;
  }
  // Only the last extension counts: "a.tar.gz" matches through ".gz", and a name matching no
  // pattern gets the plain file icon.
  const Icon = byExtension.find(([re]) => re.test(name))?.[1] ?? File;
  return <Icon size={size} strokeWidth={1.8} />;
}

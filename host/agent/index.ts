// The sync agent: plain Node, one per process. The host's bridge handlers, share flow and quit path call these.
export { startAgent, stopAgent, rebindWorkspace, getStatus } from "./lifecycle";
export { apiFetch, type ApiOptions } from "./api";
export {
  addShareRoot,
  removeShareRoot,
  inspectSharePath,
  pickFolder,
  normalizeShare,
  type FolderDialog,
} from "./share-roots";
export { isFileShare, relativePathFor, isInsideRoot } from "./path-rules";
export { stateFilePath, loadPathMap, savePathMap, rememberMapping, forgetShareMappings, pathMapWritten, pathMapCompacted } from "./path-map";
export { IGNORE, shouldIgnore } from "./ignore";
export { hashFile, hashStableFile, type HashedFile } from "./hash";
export { publishFile, walkAndPublish, type PublishOptions } from "./publish";
export { watchShareRoot, walkAndWatch, closeWatchersForShare } from "./watch";
export { markMissing, handleUnlink } from "./missing-reports";
export { updateHolderPath, claimRename, type RenameClaim } from "./rename-claims";
export { processPendingTransfers, heldPathOf } from "./transfers";
export { findLineageByAbsolutePath, linkLocalToLineage, pickFile, notAFileText, type LinkResult, type FileDialog } from "./link";
export { extractText, extensionOf, TEXT_EXTS, TEXT_SIZE_LIMIT, DEFAULT_EXTRACT_LIMITS, type ExtractLimits } from "./text-extract";
export { agent, tuneAgent, resetAgent, agentStoppedText, UNLINK_CORRELATE_MS, type AgentTuning, type LineageMetaEntry, type PendingUnlink } from "./state";

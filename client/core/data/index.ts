export { useRemote, loadFailedText, type Remote, type RemoteOptions } from "./use-remote";
export { RemoteFailure, type RemoteFailureProps } from "./RemoteFailure";

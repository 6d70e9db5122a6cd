/** Zone for day keys and date texts until the user's settings name another. */
export const defaultTimeZone = "Asia/Seoul";

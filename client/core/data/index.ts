export { useRemote, type Remote, type RemoteOptions } from "./use-remote";
export { RemoteFailure, type RemoteFailureProps } from "./RemoteFailure";
export { ScopeSource, useScopeSource, type ScopeSourceProps } from "./ScopeSource";
export { useMembers, useMySettings, useMemberZone, useRoomOptions, useNotifications, useScopeRefresh, type SharedLoad, type ScopeRefresh } from "./scope-hooks";
export { memberName, memberEntry, teamMembers, roomOptions, isUnread, withLiveNotification, notificationLimit, type MemberEntry, type RoomOption, type PeopleData } from "./scope-parts";

// The listing of the Files screen: the space on screen, the nodes of its last listing, and the loads
// that keep them current (reloads, the share completion, a preferred space, a referenced file's search).
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { fileRoutes, headerNames, spaces, type FileListingResponse, type FileNode, type Space, type TeamFileGroup } from "../../contract";
import { apiRequest } from "../core/api";
import { listenBridge } from "../core/bridge";
import { useKeyedLoads } from "../core/data/use-keyed-loads";
import { logError } from "../core/log";
import { useOneShot } from "../core/use-one-shot";
import type { ListingHandle, ListingResult } from "./files-screen";

/** Reloads after a completed share: at once and once more when the agent's last publishes have landed. */
export const shareDoneReloadDelayMs = 600;

/** Which space, scope and device a listing is for. */
export const listingKeyOf = (space: Space, scope: string, deviceId: string | null | undefined) => `${space}\u0000${scope}\u0000${deviceId ?? ""}`;

export function listingTreeId(answer: FileListingResponse | undefined, nodes: FileNode[]): string | null {
  return answer?.treeId || answer?.teamGroups?.find((g) => g.treeId)?.treeId || nodes.find((n) => n.treeId)?.treeId || null;
}

/** The file a reference names, by lineage id or node id; folders are never a hit. */
export function referencedFile(nodes: FileNode[], reference: string): FileNode | undefined {
  return nodes.find((n) => n.type === "file" && (n.lineageId === reference || n.id === reference));
}

export interface FoundReference {
  node: FileNode;
  /** The nodes of the listing it was found in. */
  nodes: FileNode[];
  /** Found in the space already on screen (no space switch follows). */
  inShownSpace: boolean;
}

export interface ListingOptions {
  token: string | null;
  deviceId: string | null;
  scope: string;
  refreshKey: number;
  preferSpace: string | null;
  onPreferSpaceHandled?: () => void;
  openLineageId: string | null;
  onReferenceHandled?: () => void;
  /** A listing was applied: the selection keeps only what it lists. */
  onListed(nodes: FileNode[], groups: TeamFileGroup[] | null): void;
  /** A referenced file was found and its listing shown: select and reveal it. */
  onFound(found: FoundReference): void;
}

export interface FilesListing extends Omit<ListingHandle, "findNode"> {
  /** The nodes shown are the listing of the space and scope on screen. */
  loaded: boolean;
  /** The last load of the space and scope on screen failed: its message (may be empty), until a load succeeds. */
  failure: string | null;
  /** The failure line's retry: a reload whose failure shows again on the line. */
  retry(): void;
}

export function useFilesListing(o: ListingOptions): FilesListing {
  const { token, deviceId, scope } = o;
  const [space, setSpace] = useState<Space>("personal");
  const [nodes, setNodes] = useState<FileNode[]>([]);
  const [teamGroups, setTeamGroups] = useState<TeamFileGroup[] | null>(null);
  const [treeIdState, setTreeIdState] = useState<string | null>(null);
  /** Which space, scope and device the shown listing was loaded for. */
  const [loadedKey, setLoadedKey] = useState<string | null>(null);

  const listingKey = listingKeyOf(space, scope, deviceId);
  const keyRef = useRef(listingKey);
  keyRef.current = listingKey;
  const spaceRef = useRef(space);
  spaceRef.current = space;
  const scopeRef = useRef(scope);
  scopeRef.current = scope;
  const callbacks = useRef(o);
  callbacks.current = o;
  const { run: runListing, supersede, failure } = useKeyedLoads(listingKey);
  const underWay = useRef(0);

  const applyListing = useCallback((key: string, list: FileNode[], groups: TeamFileGroup[] | null, tree: string | null) => {
    setNodes(list);
    setTeamGroups(groups);
    setTreeIdState(tree);
    setLoadedKey(key);
    callbacks.current.onListed(list, groups);
  }, []);

  const reload = useCallback(async (): Promise<ListingResult> => {
    if (!token) return { nodes: [], treeId: null, applied: false };
    const key = listingKey;
    // The scope goes with the request itself, so the listing always matches the key it is filed under.
    const request = () => apiRequest<FileListingResponse>(fileRoutes.listing(space, deviceId), { token, headers: { [headerNames.workspace]: scope } });
    underWay.current++;
    const { answer, applied } = await runListing(key, request, (answer) => {
      const list = answer?.nodes ?? [];
      applyListing(key, list, answer?.teamGroups ?? null, listingTreeId(answer, list));
    }).finally(() => underWay.current--);
    const list = answer?.nodes ?? [];
    return { nodes: list, treeId: listingTreeId(answer, list), applied };
  }, [token, space, scope, deviceId, listingKey, runListing, applyListing]);

  const reloadLogged = useCallback(
    (what: string) => reload().catch((err) => logError("[files]", `${what} failed`, err)),
    [reload],
  );

  useOneShot(
    o.preferSpace,
    (s) => s,
    (s) => {
      if (spaces.includes(s as Space)) setSpace(s as Space);
    },
    () => callbacks.current.onPreferSpaceHandled?.(),
    token,
  );

  // Sent before the first paint rather than after it: a large listing is the longest wait of the screen.
  useLayoutEffect(() => {
    void reloadLogged("listing");
  }, [reloadLogged, o.refreshKey]);

  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const stop = listenBridge("shareEvent", (event) => {
      if (event?.type !== "done") return;
      void reloadLogged("listing after share");
      const timer = setTimeout(() => {
        timers.delete(timer);
        void reloadLogged("listing after share");
      }, shareDoneReloadDelayMs);
      timers.add(timer);
    });
    return () => {
      stop();
      for (const timer of timers) clearTimeout(timer);
    };
  }, [reloadLogged]);

  /** Shows the listing a referenced file was found in, and hands the file on to be selected. */
  const showFound = (candidate: Space, sentScope: string, answer: FileListingResponse, node: FileNode) => {
    const list = answer?.nodes ?? [];
    const sentKey = listingKeyOf(candidate, sentScope, deviceId);
    const inShownSpace = candidate === spaceRef.current;
    if (sentKey === keyRef.current) {
      // The listing of the shown space and scope: it stands for the loads it overtook, team groups included.
      supersede(sentKey);
      applyListing(sentKey, list, answer?.teamGroups ?? null, listingTreeId(answer, list));
    } else {
      setSpace(candidate);
      // An answer for a scope left meanwhile fills nothing; that scope's own listing decides what shows.
      if (scopeRef.current === sentScope) {
        // Listings already under way would otherwise land after this one and could drop the selection.
        supersede();
        setNodes(list);
      }
    }
    callbacks.current.onFound({ node, nodes: list, inShownSpace });
  };

  // A search that a newer reference overtook reports nothing: only the current one is handled.
  useOneShot(
    o.openLineageId,
    (id) => id,
    async (reference, current) => {
      try {
        for (const candidate of spaces) {
          const sentScope = scopeRef.current;
          const answer = await apiRequest<FileListingResponse>(fileRoutes.listing(candidate, deviceId), { token: token! });
          if (!current()) return;
          const hit = referencedFile(answer?.nodes ?? [], reference);
          if (hit) return showFound(candidate, sentScope, answer, hit);
        }
      } catch (err) {
        logError("[files]", "reference search failed", err);
      }
    },
    () => callbacks.current.onReferenceHandled?.(),
    token,
  );

  const retry = useCallback(() => void reloadLogged("listing"), [reloadLogged]);
  const dropListingsUnderWay = useCallback(() => {
    if (underWay.current === 0) return false;
    supersede();
    return true;
  }, [supersede]);

  return {
    space,
    setSpace,
    nodes,
    setNodes,
    teamGroups,
    setTeamGroups,
    treeId: treeIdState ?? nodes.find((n) => n.treeId)?.treeId ?? null,
    loaded: loadedKey === listingKey,
    failure,
    reload,
    dropListingsUnderWay,
    retry,
  };
}

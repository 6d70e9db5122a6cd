// Pure helpers from which the Files screen derives its tree rows, tiles and path.
import type { FileNode } from "../../contract";

export interface DisplayRow {
  node: FileNode;
  depth: number;
}

export type CollapsedMap = Record<string, boolean | undefined>;

const parentOf = (n: FileNode) => n.parentId ?? null;

// A listing is replaced, never changed in place: what is derived from it is built once, however often the
// screen draws it or folders open and close.
const childLists = new WeakMap<readonly FileNode[], ReadonlyMap<string | null, readonly FileNode[]>>();
const nodeMaps = new WeakMap<readonly FileNode[], ReadonlyMap<string, FileNode>>();

/** Each parent's children in the listing's order. */
function childrenOf(nodes: readonly FileNode[]): ReadonlyMap<string | null, readonly FileNode[]> {
  let children = childLists.get(nodes) as Map<string | null, FileNode[]> | undefined;
  if (children) return children;
  children = new Map();
  // Siblings mostly come one after another: the list of the previous node's parent is tried first.
  let lastKey: string | null | undefined;
  let lastList: FileNode[] | undefined;
  for (const n of nodes) {
    const key = parentOf(n);
    if (key !== lastKey || !lastList) {
      lastKey = key;
      lastList = children.get(key);
      if (!lastList) children.set(key, (lastList = []));
    }
    lastList.push(n);
  }
  childLists.set(nodes, children);
  return children;
}

/** The listing's nodes by id, built at the first lookup: drawing the tree needs none. */
export function nodesById(nodes: readonly FileNode[]): ReadonlyMap<string, FileNode> {
  let byId = nodeMaps.get(nodes) as Map<string, FileNode> | undefined;
  if (byId) return byId;
  byId = new Map();
  for (const n of nodes) byId.set(n.id, n);
  nodeMaps.set(nodes, byId);
  return byId;
}

/** The tree in display order: depth first, siblings in the listing's order, collapsed folders without their descendants. */
export function flattenTree(nodes: readonly FileNode[], collapsed: CollapsedMap): DisplayRow[] {
  const children = childrenOf(nodes);
  const rows: DisplayRow[] = [];
  // Only a folder can lead back to rows already drawn (one listed twice, inside its own copy): `opened` ends that.
  const opened = new Set<string>();
  // An explicit stack keeps a deep tree from exhausting the call stack.
  const stack: { list: readonly FileNode[]; at: number; depth: number }[] = [];
  const top = children.get(null);
  if (top) stack.push({ list: top, at: 0, depth: 0 });
  while (stack.length) {
    const frame = stack[stack.length - 1]!;
    if (frame.at >= frame.list.length) {
      stack.pop();
      continue;
    }
    const node = frame.list[frame.at++]!;
    if (node.type !== "folder") {
      rows.push({ node, depth: frame.depth });
      continue;
    }
    if (opened.has(node.id)) continue;
    opened.add(node.id);
    rows.push({ node, depth: frame.depth });
    if (!collapsed[node.id]) {
      const kids = children.get(node.id);
      if (kids) stack.push({ list: kids, at: 0, depth: frame.depth + 1 });
    }
  }
  return rows;
}

/** True when `ancestorId` is a proper ancestor of `nodeId`; ends on parent links that form a cycle. */
export function isDescendantOf(nodeById: ReadonlyMap<string, FileNode>, nodeId: string, ancestorId: string): boolean {
  let current = nodeById.get(nodeId);
  const visited = new Set<string>();
  while (current && current.parentId) {
    if (current.parentId === ancestorId) return true;
    if (visited.has(current.id)) return false;
    visited.add(current.id);
    current = nodeById.get(current.parentId);
  }
  return false;
}

/** What the side filter shows: every folder, the files that can be fetched now, and their ancestors. */
export function keepFoldersAndFlaggedFiles(nodes: readonly FileNode[]): FileNode[] {
  const byId = nodesById(nodes);
  const keep = new Set<string>();
  for (const n of nodes) if (n.type === "folder") keep.add(n.id);
  for (const n of nodes) {
    if (n.type !== "file" || !n.available) continue;
    keep.add(n.id);
    let parent = n.parentId ? byId.get(n.parentId) : undefined;
    // Stops at an ancestor already kept: every folder is, and that also ends a cycle.
    while (parent && !keep.has(parent.id)) {
      keep.add(parent.id);
      parent = parent.parentId ? byId.get(parent.parentId) : undefined;
    }
  }
  return nodes.filter((n) => keep.has(n.id));
}

const collator = new Intl.Collator("ko");

/** The tiles of one folder: its children, folders first, each group by name in Korean collation. */
export function tilesOf(nodes: readonly FileNode[], folderId: string | null): FileNode[] {
  return nodes
    .filter((n) => parentOf(n) === folderId)
    .sort((a, b) => (a.type === b.type ? collator.compare(a.name, b.name) : a.type === "folder" ? -1 : 1));
}

export interface Crumb {
  id: string | null;
  name: string;
}

/** The tile view's path: the root, then the current folder's chain from its topmost known ancestor down. */
export function breadcrumbOf(nodeById: ReadonlyMap<string, FileNode>, folderId: string | null, rootName: string): Crumb[] {
  const chain: Crumb[] = [];
  const visited = new Set<string>();
  let current = folderId ? nodeById.get(folderId) : undefined;
  while (current && !visited.has(current.id)) {
    visited.add(current.id);
    chain.unshift({ id: current.id, name: current.name });
    current = current.parentId ? nodeById.get(current.parentId) : undefined;
  }
  return [{ id: null, name: rootName }, ...chain];
}

/** The ids of a folder's ancestors, nearest first. */
export function ancestorIds(nodeById: ReadonlyMap<string, FileNode>, nodeId: string): string[] {
  const ids: string[] = [];
  let current = nodeById.get(nodeId);
  while (current?.parentId && !ids.includes(current.parentId)) {
    ids.push(current.parentId);
    current = nodeById.get(current.parentId);
  }
  return ids;
}

import { Calendar, FolderClosed, House, ListTodo, MessageCircle, type LucideIcon } from "lucide-react";

export interface NavItem {
  /** The view the item selects. */
  id: "home" | "files" | "chat" | "tasks" | "calendar";
  /** Tooltip and accessible name in the rail. */
  label: string;
  icon: LucideIcon;
}

/** The rail's navigation items, in their order. */
export const navItems: readonly NavItem[] = [
  { id: "home", label: "홈", icon: House },
  { id: "files", label: "파일", icon: FolderClosed },
  { id: "chat", label: "채팅", icon: MessageCircle },
  { id: "tasks", label: "업무", icon: ListTodo },
  { id: "calendar", label: "캘린더", icon: Calendar },
];

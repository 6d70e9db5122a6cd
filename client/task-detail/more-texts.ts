/*
 * Collects the Korean texts of the task's further menu and version dialog, with the choices for
 * notifications and visibility. The choice values come from the contract, so a label can be
 * reworded without changing the value behind it.
 */
import { personalTaskVisibility, taskNotifyModes, teamTaskVisibility } from "../../contract";
import { historyTexts } from "./task-export";

/**
 * The separator carries its own spaces, since the version list joins caption and label with it
 * directly.
 */
export const moreTexts = {
  trigger: "더 보기",
  copy: "텍스트로 복사",
  versions: "버전 기록",
  history: historyTexts.title,
  export: "내보내기",
  print: "인쇄",
  html: "HTML",
  markdown: "마크다운",
  visibility: "공개 범위",
  fixed: "업무에서 고정됨",
  notifications: "알림",
  delete: "업무 삭제",
  restoreQuestion: "이 버전으로 되돌릴까요? 지금의 제목과 설명은 새 버전으로 남습니다.",
  deleteQuestion: "이 업무를 삭제할까요? 휴지통에서 되살릴 수 있습니다.",
  versionsLine: "제목이나 설명이 바뀌기 전의 모습입니다.",
  previewHead: "미리 보기",
  noDescription: "설명이 없습니다.",
  pickHint: "왼쪽에서 버전을 고르세요.",
  loadingVersions: "불러오는 중…",
  noVersions: "저장된 버전이 없습니다.",
  separator: " · ",
  snapshot: "스냅샷",
  restore: "복원",
  close: "닫기",
  versionsFailed: "버전 기록을 불러오지 못했습니다.",
} as const;

export const notifyModeOptions = [
  { value: taskNotifyModes.all, label: "모든 활동" },
  { value: taskNotifyModes.mentions, label: "멘션" },
  { value: taskNotifyModes.none, label: "알림 끄기" },
] as const;

export const visibilityOptions = [
  { value: teamTaskVisibility, label: "공개" },
  { value: personalTaskVisibility, label: "비공개(개인업무)" },
] as const;


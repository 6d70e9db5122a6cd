import { detailTexts } from "../task-detail/task-detail-texts";

// The task screen's fixed texts, in one place.

export const taskTexts = {
  title: "업무",
  archiveTitle: "완료된 업무",
  gearLabel: "업무 설정",
  gearSubtitle: "이 팀의 보드 보기",
  archiveSubtitle: "보관한 업무를 팀별로 보여 줍니다. 보드로 되돌릴 수 있습니다.",
  allTeamsSubtitle: "모든 팀의 보드를 팀마다 저장된 보기로 보여 줍니다.",
  viewSuffix: " 보기",
  addProject: "프로젝트 추가",
  archiveEmpty: "보관한 업무가 없습니다.",
  untitledTask: detailTexts.untitledTask,
  newTaskTitle: "새 업무",
  newProjectTitle: "새 프로젝트",
  restore: "보드로 되돌리기",
  bannerClose: "닫기",
  moveFailed: "업무를 옮기지 못했습니다.",
  reorderFailed: "순서를 바꾸지 못했습니다.",
  createFailed: "업무를 만들지 못했습니다.",
  archiveFailed: "업무를 보관하지 못했습니다.",
  restoreFailed: "업무를 보드로 되돌리지 못했습니다.",
  loadFailed: "업무를 불러오지 못했습니다.",
  loading: detailTexts.loading,
  // The board.
  emptyProjects: "프로젝트가 없습니다. 프로젝트를 추가해 보세요.",
  emptyChannels: "채널에 연결된 업무가 없습니다.",
  emptyBoard: "표시할 업무가 없습니다.",
  addCard: "업무 추가",
  movedSuffix: " 옮겼습니다",
  // A card.
  privateBadge: "개인",
  privateTooltip: "나만 보는 개인 업무",
  statusDone: "완료",
  statusDelayed: "지연",
  noAssignee: "담당자 없음",
  dateLead: " · ",
  projectMarker: " · 프로젝트",
  archiveCard: "보관",
  transferText: "넘겨받기 대기",
  accept: "수락",
  reject: "거절",
  // The date chip's texts, shared with the detail panel's date row.
  openEndSuffix: detailTexts.openEndSuffix,
  openEndText: detailTexts.openEndText,
  rangeSeparator: detailTexts.rangeSeparator,
  datePlaceholder: detailTexts.datePlaceholder,
  // The sidebar.
  sidebarTasks: "업무",
  sidebarArchive: "보관",
  sidebarNotifications: "알림",
  // The settings dialog.
  settingsTitle: "업무 설정",
  settingsNav: "업무 설정 분류",
  settingsNote: "설정은 이 컴퓨터에서 팀마다 따로 저장됩니다.",
  viewSection: "보기 설정",
  viewSectionDescription: "보드의 열을 무엇으로 나눌지 고릅니다.",
  channelPrimaryLabel: "첫 번째 채널에만 표시",
  channelPrimaryHint: "업무에 연결된 첫 번째 채널에만 카드를 표시합니다.",
} as const;

/** "으로" after a final consonant other than ㄹ, else "로"; a name in letters it cannot read gets both. */
function directionParticle(word: string): string {
  const last = word.trim().at(-1) ?? "";
  const code = last.charCodeAt(0) - 0xac00;
  if (code >= 0 && code < 11172) {
    const final = code % 28;
    return final === 0 || final === 8 ? "로" : "으로";
  }
  // Digits as read: 영 삼 육 end in a consonant other than ㄹ.
  if (/[0-9]/.test(last)) return "036".includes(last) ? "으로" : "로";
  return "(으)로";
}

/** What the live region says after a card moved to another column: "진행 중으로 옮겼습니다". */
export function movedToColumnText(columnName: string): string {
  return columnName + directionParticle(columnName) + taskTexts.movedSuffix;
}

/** What it says after a card moved within its column: "진행 중 2번째로 옮겼습니다". */
export function placedInColumnText(columnName: string, position: number): string {
  return `${columnName} ${position}번째로` + taskTexts.movedSuffix;
}

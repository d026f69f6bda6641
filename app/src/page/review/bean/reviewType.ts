// The three review lists and the list tab last selected.

/** The kind of list; tab index 0, 1, 2 map to LEARN, KNOW, WRONG. */
export enum ReviewType {
  LEARN = 'LEARN',
  KNOW = 'KNOW',
  WRONG = 'WRONG',
}

export const REVIEW_TYPES: readonly ReviewType[] = [ReviewType.LEARN, ReviewType.KNOW, ReviewType.WRONG];

/** The list tab last selected. Written only by the Review tab's tab bar; read by every list on a refresh event. */
export let currentTab: ReviewType = ReviewType.LEARN;

export function setCurrentTab(type: ReviewType): void {
  currentTab = type;
}

/** Path and title of each list. */
export const REVIEW_LISTS: Record<ReviewType, { path: string; title: string }> = {
  [ReviewType.LEARN]: { path: '/api/review/getStudyList', title: '学过的' },
  [ReviewType.KNOW]: { path: '/api/review/getControlWordList', title: '已掌握' },
  [ReviewType.WRONG]: { path: '/api/review/getErrorWordList', title: '错词本' },
};

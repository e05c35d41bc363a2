import type { DialogOptions } from './dialogs';

/** What a post held in the forum's review queue says, wherever it was written. */
export const PENDING_REVIEW = '已提交，等待审核';

/** The notice of a post held for review; `onClose` runs however it is closed. */
export function pendingReviewDialog(onClose?: () => void): DialogOptions {
  return { content: PENDING_REVIEW, actions: [{ label: '好的' }], onClose };
}

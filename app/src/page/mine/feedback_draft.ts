/**
 * What the user typed on the feedback page and has not sent, kept for the process: the page may
 * be left without the user's doing (the back-end ending the session), and the text must be
 * there when it is opened again.
 */
export interface FeedbackDraft {
  content: string;
  contact: string;
}

let draft: FeedbackDraft = { content: '', contact: '' };

export function feedbackDraft(): FeedbackDraft {
  return draft;
}

export function keepFeedbackDraft(next: FeedbackDraft): void {
  draft = next;
}

/** Sent, or the user signed out or deleted the account: the text is not kept for whoever is next. */
export function forgetFeedbackDraft(): void {
  draft = { content: '', contact: '' };
}

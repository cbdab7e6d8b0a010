/** What to share: a message, and the link it is about. */
export interface ShareContent {
  message: string;
  url?: string;
  title?: string;
}

/** How a share ended: `shared` only when the content went somewhere; `app` names where, when known. */
export interface ShareResult {
  shared: boolean;
  app?: string;
}

/** The system share sheet. */
export interface Share {
  /** Offers `content` to the user; a cancelled or failed share resolves with `shared` false. */
  share(content: ShareContent): Promise<ShareResult>;
}

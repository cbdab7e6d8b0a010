/** What to share: a message, and the link it is about. */
export interface ShareContent {
  message: string;
  url?: string;
  title?: string;
}

/**
 * How a share ended: `shared` only when the content went somewhere; `app` names where, when known.
 * `copied` says it went to the clipboard rather than a share sheet, so the user must be told;
 * `unavailable` says this page may use neither (as on plain HTTP), so the content must be shown.
 */
export interface ShareResult {
  shared: boolean;
  app?: string;
  copied?: boolean;
  unavailable?: boolean;
}

/** The system share sheet. */
export interface Share {
  /** Offers `content` to the user; a cancelled or failed share resolves with `shared` false. */
  share(content: ShareContent): Promise<ShareResult>;
}

/** A finished exchange: the HTTP status and the whole body as text, whatever the status. */
export interface HttpReply {
  status: number;
  text: string;
}

/** HTTP for the game server and the relay. A reply of any status resolves; only a missing reply rejects. */
export interface Http {
  /** POSTs `body` with exactly `headers`; rejects when no reply came back. */
  postForm(url: string, body: string, headers: Record<string, string>): Promise<HttpReply>;
  /**
   * GETs `url`. With `timeoutMs` the request is abandoned once that long has passed without the
   * whole reply, and the promise rejects with an `HttpTimeoutError` (the relay's long poll).
   */
  get(url: string, options?: { timeoutMs?: number }): Promise<HttpReply>;
}

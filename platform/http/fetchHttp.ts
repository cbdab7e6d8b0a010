import { HttpTimeoutError } from './HttpTimeoutError.ts';
import type { Http, HttpReply } from './types.ts';

async function exchange(url: string, init: RequestInit, timeoutMs: number | undefined): Promise<HttpReply> {
  const controller = new AbortController();
  const timer = timeoutMs === undefined ? undefined : setTimeout(() => controller.abort(), timeoutMs);
  try {
    // No HTTP caching: every reply is the server's answer to this very request.
    const response = await fetch(url, { ...init, cache: 'no-store', signal: controller.signal });
    return { status: response.status, text: await response.text() };
  } catch (error) {
    if (timeoutMs !== undefined && controller.signal.aborted) throw new HttpTimeoutError(timeoutMs);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** HTTP over `fetch`; the time limit covers the whole reply, body included. */
export const fetchHttp: Http = {
  postForm: (url, body, headers) => exchange(url, { method: 'POST', body, headers }, undefined),
  get: (url, options) => exchange(url, { method: 'GET' }, options?.timeoutMs),
} satisfies Http;

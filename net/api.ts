import { Session } from '../core/session.ts';
import { fetchHttp } from '../platform/http/fetchHttp.ts';
import type { Http } from '../platform/http/types.ts';
import type { GetEndpoint, PostEndpoint } from '../protocol/index.ts';

export type FieldValue = string | number | boolean | null;

/** Request fields: a record, or name/value pairs when the order must be spelt out. */
export type Fields = Readonly<Record<string, FieldValue>> | ReadonlyArray<readonly [string, FieldValue]>;

/** A game-server reply: `status` says how it went, the other fields depend on the endpoint. */
export interface ServerReply {
  status?: string;
  [field: string]: unknown;
}

export type OnReply = (reply: ServerReply) => void;
export type OnError = (failure: unknown) => void;

export type FetchFn<E extends string> = (
  endpoint: E,
  fields: Fields | undefined,
  withCredentials: boolean,
  onReply: OnReply,
  onError?: OnError,
) => void;

export interface Api {
  FetchPost: FetchFn<PostEndpoint>;
  FetchGet: FetchFn<GetEndpoint>;
}

const FORM_HEADERS = { 'Content-Type': 'application/x-www-form-urlencoded' } as const;

/**
 * The form text of a request: fields in order, then the credentials when asked for. With
 * credentials but no fields the text starts with "&"; the server accepts that form.
 */
export function fieldText(
  fields: Fields | undefined,
  credentials: { email: string | null; password: string | null } | null,
): string {
  const pairs: ReadonlyArray<readonly [string, FieldValue]> =
    fields === undefined ? [] : Array.isArray(fields) ? fields : Object.entries(fields);
  let text = pairs
    // String() writes numbers in their shortest round-trip form and null as "null".
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
  if (credentials) {
    text += `&email=${encodeURIComponent(String(credentials.email))}`;
    text += `&password=${encodeURIComponent(String(credentials.password))}`;
  }
  return text;
}

function parseReply(text: string): ServerReply {
  const value: unknown = JSON.parse(text);
  // Callers read fields off the reply; anything but an object is as unreadable as broken JSON.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('The server reply is not a JSON object');
  }
  return value as ServerReply;
}

function send(request: () => Promise<{ text: string }>, onReply: OnReply, onError: OnError | undefined): void {
  // Start on a later tick so callers always hear back asynchronously, even if the port throws.
  Promise.resolve()
    .then(request)
    .then((reply) => onReply(parseReply(reply.text)))
    // A failed request, an unreadable reply and a throwing reply callback each reach onError once.
    .catch((failure: unknown) => onError?.(failure))
    // A throwing error callback has nobody left to tell.
    .catch(() => {});
}

function credentialsNow(withCredentials: boolean) {
  return withCredentials ? { email: Session.email, password: Session.password } : null;
}

/** The request client over an HTTP port. Base address and credentials are read from `Session` per call. */
export function createApi(http: Http): Api {
  return {
    FetchPost(endpoint, fields, withCredentials, onReply, onError) {
      const url = Session.apiAddress + endpoint;
      const body = fieldText(fields, credentialsNow(withCredentials));
      send(() => http.postForm(url, body, { ...FORM_HEADERS }), onReply, onError);
    },
    FetchGet(endpoint, fields, withCredentials, onReply, onError) {
      const url = `${Session.apiAddress}${endpoint}?${fieldText(fields, credentialsNow(withCredentials))}`;
      send(() => http.get(url), onReply, onError);
    },
  };
}

const defaultApi = createApi(fetchHttp);

/** POSTs form fields to an endpoint; the reply callback gets the parsed reply whatever its HTTP status. */
export const FetchPost: FetchFn<PostEndpoint> = defaultApi.FetchPost;

/** GETs an endpoint with the fields in its query; replies and failures as for `FetchPost`. */
export const FetchGet: FetchFn<GetEndpoint> = defaultApi.FetchGet;

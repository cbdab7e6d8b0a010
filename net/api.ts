import type { FaultPort } from '../platform/fault/types.ts';
import type { Http, HttpReply } from '../platform/http/types.ts';
import {
  type EndpointName,
  type FieldValue,
  type GetEndpoint,
  type PostEndpoint,
  type Reply,
  type RequestFields,
  readReply,
} from '../protocol/index.ts';
import type { NetSession } from './netSession.ts';

export type { FieldValue };

/** Request fields: a record, or name/value pairs when the order must be spelt out. */
export type Fields = Readonly<Record<string, FieldValue>> | ReadonlyArray<readonly [string, FieldValue]>;

/** A game-server reply as it arrives, before it is read against its endpoint's shape. */
export interface ServerReply {
  status?: string;
  [field: string]: unknown;
}

export type OnReply = (reply: ServerReply) => void;
export type OnError = (failure: unknown) => void;

/** The reply callback of a request whose reply nobody reads; faults are reported all the same. */
export const ignoreReply = (): void => {};

export interface Api {
  /**
   * POSTs form fields to an endpoint; the reply callback gets the reply, read against the
   * endpoint's shape, whatever its HTTP status. An unreadable body, a failed request and a
   * throwing reply callback each reach `onError` once.
   */
  FetchPost<E extends PostEndpoint>(
    endpoint: E,
    fields: RequestFields<E> | undefined,
    withCredentials: boolean,
    onReply: (reply: Reply<E>) => void,
    onError?: OnError,
  ): void;
  /** GETs an endpoint with the fields in its query; replies and failures as for `FetchPost`. */
  FetchGet<E extends GetEndpoint>(
    endpoint: E,
    fields: RequestFields<E> | undefined,
    withCredentials: boolean,
    onReply: (reply: Reply<E>) => void,
    onError?: OnError,
  ): void;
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

/** The reply body as its endpoint's reply; throws when the body is not a JSON object. */
function parseReply<E extends EndpointName>(endpoint: E, text: string): Reply<E> {
  const value: unknown = JSON.parse(text);
  // Callers read fields off the reply; anything but an object is as unreadable as broken JSON.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('The server reply is not a JSON object');
  }
  return readReply(endpoint, value);
}

const isSuccess = (reply: HttpReply) => reply.status >= 200 && reply.status < 300;

function send<E extends EndpointName>(
  endpoint: E,
  request: () => Promise<HttpReply>,
  onReply: (reply: Reply<E>) => void,
  onError: OnError | undefined,
  faults: FaultPort,
): void {
  const tell = (failure: unknown) => {
    try {
      onError?.(failure);
    } catch (error) {
      faults.report(`error callback of ${endpoint}`, error);
    }
  };
  const answer = (reply: HttpReply) => {
    let read: Reply<E>;
    try {
      read = parseReply(endpoint, reply.text);
    } catch (failure) {
      // A proxy's error page is the network failing; a success that cannot be read is ours.
      if (isSuccess(reply)) faults.report(`reading the reply of ${endpoint}`, failure);
      tell(failure);
      return;
    }
    // A reply read as a refusal without a status did not match its endpoint's shape.
    if (read.status === undefined && isSuccess(reply)) {
      faults.report(`reading the reply of ${endpoint}`, new Error('The reply does not match its endpoint'));
    }
    try {
      onReply(read);
    } catch (failure) {
      faults.report(`reply callback of ${endpoint}`, failure);
      tell(failure);
    }
  };
  // Start on a later tick so callers always hear back asynchronously, even if the port throws.
  Promise.resolve().then(request).then(answer, tell);
}

/**
 * The request client over an HTTP port. Base address and credentials are read from the session per
 * call; throws of the callbacks and replies that cannot be read are reported to `faults` as well.
 */
export function createApi(http: Http, session: NetSession, faults: FaultPort): Api {
  const credentialsNow = (withCredentials: boolean) =>
    withCredentials ? { email: session.email, password: session.password } : null;
  return {
    FetchPost(endpoint, fields, withCredentials, onReply, onError) {
      const url = session.apiAddress + endpoint;
      const body = fieldText(fields as Fields | undefined, credentialsNow(withCredentials));
      send(endpoint, () => http.postForm(url, body, { ...FORM_HEADERS }), onReply, onError, faults);
    },
    FetchGet(endpoint, fields, withCredentials, onReply, onError) {
      const query = fieldText(fields as Fields | undefined, credentialsNow(withCredentials));
      send(endpoint, () => http.get(`${session.apiAddress}${endpoint}?${query}`), onReply, onError, faults);
    },
  };
}

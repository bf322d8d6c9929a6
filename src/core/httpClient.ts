/**
 * A small HTTP client on fetch with three hooks: before sending, after a 2xx answer, and on any
 * failure. It knows nothing of the school API; apiClient.ts puts the app's rules into the hooks.
 */

export interface HttpRequest {
  method: string;
  /** Absolute, or as the caller wrote it until `onRequest` has joined it. */
  url: string;
  /** Case-insensitive, so a caller's "authorization" and our "Authorization" are one header. */
  headers: Headers;
  body?: unknown;
  /** The query already written out, appended to `url` when sending. */
  query?: string;
  signal?: AbortSignal;
}

export interface HttpAnswer<T = unknown> {
  data: T;
  status: number;
  statusText: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
}

export interface HttpHooks {
  onRequest?(request: HttpRequest): HttpRequest;
  onAnswer?(answer: HttpAnswer): HttpAnswer;
  /** Sees every failure, its own request's included; what it throws reaches the caller. */
  onFailure?(error: unknown): Promise<never>;
}

const NETWORK_ERROR = "Network Error";

/**
 * A request that got no 2xx answer. `response` is missing when no answer came at all. It keeps
 * the address and method only: the request's headers carry credentials and stay out of errors.
 */
export class HttpError extends Error {
  override name = "HttpError";
  readonly url: string;
  readonly method: string;
  readonly response: HttpAnswer | undefined;
  /** The answer's status, when one came; reporters and handlers read it off the error. */
  readonly status: number | undefined;

  constructor(
    message: string,
    request: { url: string; method: string },
    response?: HttpAnswer,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.url = request.url;
    this.method = request.method;
    this.response = response;
    this.status = response?.status;
  }
}

/** A request given up on purpose: an aborted signal, or an answer that lost a race. */
export class CanceledError extends Error {
  override name = "CanceledError";
  constructor(message = "canceled") {
    super(message);
  }
}

// The same default the school servers have always been sent.
const ACCEPT = "application/json, text/plain, */*";

/** Bodies fetch sends as they are, each with the content type it knows best (or none). */
function isRawBody(body: unknown): body is BodyInit {
  return (
    body instanceof FormData ||
    body instanceof URLSearchParams ||
    body instanceof Blob ||
    body instanceof ArrayBuffer ||
    ArrayBuffer.isView(body)
  );
}

function encodeBody(body: unknown, headers: Headers): BodyInit | undefined {
  if (body === undefined || body === null) return undefined;
  if (isRawBody(body)) return body;
  if (typeof body === "object") {
    if (!headers.has("Content-Type")) headers.set("Content-Type", "application/json");
    return JSON.stringify(body);
  }
  // Text and other plain values go as text, with fetch's own text/plain.
  return String(body);
}

/** JSON when the body parses as JSON, whatever its content type; else the text ("" when empty). */
function decodeBody(text: string): unknown {
  if (!text) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function headerRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

async function send(request: HttpRequest): Promise<HttpAnswer> {
  const { method, url, headers, signal } = request;
  // A fragment is never sent, and the query must not end up inside one.
  const bare = url.split("#")[0]!;
  const target = request.query ? `${bare}${bare.includes("?") ? "&" : "?"}${request.query}` : bare;
  const body = encodeBody(request.body, headers);
  let response: Response;
  let text: string;
  try {
    response = await fetch(target, { method, headers, body, signal });
    text = await response.text();
  } catch (err: unknown) {
    if (signal?.aborted) throw new CanceledError();
    throw new HttpError(NETWORK_ERROR, { url, method }, undefined, { cause: err });
  }
  const answer: HttpAnswer = {
    data: decodeBody(text),
    status: response.status,
    statusText: response.statusText,
    headers: headerRecord(response.headers),
  };
  if (response.status < 200 || response.status > 299) {
    throw new HttpError(`Request failed with status code ${response.status}`, { url, method }, answer);
  }
  return answer;
}

export interface HttpClient {
  request<T = unknown>(request: HttpRequest): Promise<HttpAnswer<T>>;
}

export function createHttpClient(hooks: HttpHooks = {}): HttpClient {
  return {
    async request<T>(initial: HttpRequest): Promise<HttpAnswer<T>> {
      try {
        if (initial.signal?.aborted) throw new CanceledError();
        if (!initial.headers.has("Accept")) initial.headers.set("Accept", ACCEPT);
        const request = hooks.onRequest ? hooks.onRequest(initial) : initial;
        const answer = await send(request);
        return (hooks.onAnswer ? hooks.onAnswer(answer) : answer) as HttpAnswer<T>;
      } catch (err: unknown) {
        if (hooks.onFailure) return hooks.onFailure(err);
        throw err;
      }
    },
  };
}

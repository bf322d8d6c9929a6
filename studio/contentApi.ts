// The studio's side of the write contract (docs/studio-api.md). Staff sign in on the studio's own
// user key, apart from the app's, so the frames never see a staff login; every write carries the
// device's token and that key. Answers are read defensively: a school server is untrusted.
import type {
  ConflictBody,
  DraftAnswer,
  EditorAnswer,
  PublicationInfo,
  PublicationsAnswer,
  RevisionAnswer,
  RevisionInfo,
  ShareAnswer,
} from "../src/core/contentContract";
import { CREDENTIAL_MISSING, HEADER_USER_KEY } from "../src/core/records";
import { isRecord } from "../src/core/looseValues";
import { APP_PATH, retryWhen, type DeviceFetch } from "./schoolApi";

export const USER_KEY_ITEM = "preview-studio:user_key";

/** Why a request of the contract did not do what was asked, in words for the person. */
export class ContentError extends Error {
  /**
   * `status` is the HTTP status, or 0 when no answer came at all. `fields` maps a field's name to
   * its messages and stays empty unless the server sent an `errors` object.
   */
  constructor(
    message: string,
    readonly status: number,
    /** Nobody is signed in on the studio: it asks for a staff login. */
    readonly signIn = false,
    readonly fields: Record<string, string[]> = {},
  ) {
    super(message);
  }
}

/**
 * A conflict is returned rather than thrown, so the caller gets the server's current version to
 * work with; other refusals of a save are thrown as `ContentError`.
 */
export type SaveOutcome =
  { ok: true; saved: RevisionInfo } | { ok: false; conflict: ConflictBody["current"]; message: string };

export interface ContentApi {
  /**
   * Undefined means nobody is signed in, which is an ordinary state here and not an error.
   */
  editor(): Promise<EditorAnswer | undefined>;
  signIn(username: string, password: string): Promise<void>;
  signOut(): Promise<void>;
  draft(id: string): Promise<DraftAnswer>;
  revision(n: number): Promise<RevisionAnswer>;
  history(address: string): Promise<{ live_revision: number; revisions: RevisionInfo[] }>;
  save(draftId: string, address: string, base: number, record: unknown): Promise<SaveOutcome>;
  publish(draftId: string, changes: Array<{ address: string; revision: number }>): Promise<PublicationInfo>;
  publications(): Promise<PublicationsAnswer>;
  restore(id: number, live: number): Promise<PublicationInfo>;
  share(screenId: string, text: string): Promise<string>;
  readShare(id: string): Promise<ShareAnswer>;
}

/**
 * 32 random bytes make 44 base64 characters ending in one "="; with the padding cut and "+" and
 * "/" swapped for "-" and "_", the key is 43 characters.
 */
function newUserKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/=+$/, "");
}

/**
 * Reads the body as text first because it can be consumed once: an answer that is not JSON, such
 * as an HTML error page, comes back as a string and later fails the `isRecord` tests instead of
 * throwing here.
 */
async function body(response: Response): Promise<unknown> {
  const text = await response.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * Turns a refused answer into an error, the most specific case first. The sign-in, busy and
 * too-large cases use fixed wording, whatever message the server sent.
 */
function failure(status: number, answer: unknown, retryAfter: string | null): ContentError {
  const message = isRecord(answer) && typeof answer.message === "string" ? answer.message : undefined;
  if (status === 403 && isRecord(answer) && answer.type === CREDENTIAL_MISSING)
    return new ContentError("Sign in with a staff account to save to the school's server.", status, true);
  if (status === 429)
    return new ContentError(`The school's server is busy: try again ${retryWhen(retryAfter)}.`, status);
  if (status === 413) return new ContentError("The record is too large for the school's server.", status);
  // Brings field errors to one shape, lists of strings: `{"title": "too long"}` becomes `{"title":
  // ["too long"]}`.
  const fields =
    isRecord(answer) && isRecord(answer.errors)
      ? Object.fromEntries(
          Object.entries(answer.errors).map(([k, v]) => [k, Array.isArray(v) ? v.map(String) : [String(v)]]),
        )
      : {};
  // The first message of the first field that has one; fields with empty lists drop out in `flat`.
  // It is preferred to the general message, and the bare status comes last.
  const detail = Object.values(fields).flat()[0];
  return new ContentError(
    detail ?? message ?? `The school's server answered ${status}.`,
    status,
    false,
    fields,
  );
}

export function contentApi(
  send: DeviceFetch,
  storage: Pick<Storage, "getItem" | "setItem"> = window.localStorage,
): ContentApi {
  // Makes the key on first use and stores it, so later requests and later visits with the same
  // storage send the same one.
  const userKey = () => {
    let key = storage.getItem(USER_KEY_ITEM);
    if (!key) {
      key = newUserKey();
      storage.setItem(USER_KEY_ITEM, key);
    }
    return key;
  };
  // Resolves for any HTTP status and leaves judging it to the caller; it throws a `ContentError`
  // when the request itself fails. The body of the returned `response` is already read, so use
  // `answer` for the content and `response` for the headers.
  async function call(
    method: string,
    path: string,
    payload?: unknown,
  ): Promise<{ status: number; answer: unknown; response: Response }> {
    let response: Response;
    try {
      response = await send(`${APP_PATH}${path}`, {
        method,
        headers: {
          [HEADER_USER_KEY]: userKey(),
          ...(payload === undefined ? {} : { "content-type": "application/json" }),
        },
        ...(payload === undefined ? {} : { body: JSON.stringify(payload) }),
      });
    } catch (err: unknown) {
      // Logged here because the error thrown next does not carry the cause.
      console.error(`The school's server did not answer ${method} ${path}`, err);
      throw new ContentError(
        "The school's server could not be reached: check the connection and try again.",
        0,
      );
    }
    return { status: response.status, answer: await body(response), response };
  }
  // Accepts any 2xx status but insists on a JSON object, also for `signIn` and `signOut`, which
  // ignore its content. `T` is a cast, not a check: a caller that depends on a field must test it,
  // as `share` and `readShare` do.
  async function expect<T>(method: string, path: string, payload?: unknown): Promise<T> {
    const { status, answer, response } = await call(method, path, payload);
    if (status < 200 || status > 299) throw failure(status, answer, response.headers.get("retry-after"));
    if (!isRecord(answer))
      throw new ContentError("The school's server answered something the studio cannot read.", status);
    return answer as T;
  }
  return {
    async editor() {
      const { status, answer, response } = await call("GET", "/editor");
      // Caught before `failure`, which would turn the same answer into a thrown sign-in error.
      if (status === 403 && isRecord(answer) && answer.type === CREDENTIAL_MISSING) return undefined;
      if (status !== 200 || !isRecord(answer) || !isRecord(answer.user))
        throw failure(status, answer, response.headers.get("retry-after"));
      // Built field by field, so nothing else from the answer passes through. `can_write` must be
      // exactly `true`: a string "true" or a missing value counts as no right to write.
      return {
        user: { name: String(answer.user.name), username: String(answer.user.username) },
        can_write: answer.can_write === true,
      };
    },
    async signIn(username, password) {
      await expect("POST", "/auth/login", { username, password });
    },
    async signOut() {
      await expect("POST", "/auth/logout");
    },
    draft: (id) => expect<DraftAnswer>("GET", `/drafts/${encodeURIComponent(id)}`),
    revision: (n) => expect<RevisionAnswer>("GET", `/revisions/${n}`),
    history: (address) => expect("GET", `/revisions?address=${encodeURIComponent(address)}`),
    async save(draftId, address, base, record) {
      // Uses `call` rather than `expect`, which would throw on the 409 that has to become a
      // conflict.
      const { status, answer, response } = await call(
        "PUT",
        `/drafts/${encodeURIComponent(draftId)}/records`,
        {
          address,
          base_revision: base,
          record,
        },
      );
      // A 409 without a `current` object has nothing to show as the newer version, so it falls
      // through and is thrown like other failures.
      if (status === 409 && isRecord(answer) && isRecord(answer.current))
        return {
          ok: false,
          conflict: answer.current as ConflictBody["current"],
          message:
            typeof answer.message === "string" ? answer.message : "A newer version was saved meanwhile.",
        };
      if (status !== 200 || !isRecord(answer))
        throw failure(status, answer, response.headers.get("retry-after"));
      return { ok: true, saved: answer as unknown as RevisionInfo };
    },
    publish: (draftId, changes) =>
      expect<PublicationInfo>("POST", `/drafts/${encodeURIComponent(draftId)}/publish`, { changes }),
    publications: () => expect<PublicationsAnswer>("GET", "/publications"),
    restore: (id, live) => expect<PublicationInfo>("POST", `/publications/${id}/restore`, { live }),
    async share(screenId, text) {
      const answer = await expect<{ id?: unknown }>("POST", "/shares", { screen_id: screenId, text });
      // The id must be 1 to 64 letters, digits, "_" or "-", so it holds no character that needs
      // escaping in a link.
      if (typeof answer.id !== "string" || !/^[A-Za-z0-9_-]{1,64}$/.test(answer.id))
        throw new ContentError("The school's server gave no usable share link.", 201);
      return answer.id;
    },
    async readShare(id) {
      const answer = await expect<Partial<ShareAnswer>>("GET", `/shares/${encodeURIComponent(id)}`);
      // Both fields are tested before the cast, so callers get strings in them or an error.
      if (typeof answer.screen_id !== "string" || typeof answer.text !== "string")
        throw new ContentError("The school's server answered a share link the studio cannot read.", 200);
      return answer as ShareAnswer;
    },
  };
}

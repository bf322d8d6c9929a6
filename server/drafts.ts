// The write contract (docs/studio-api.md): staff save records into named draft versions, publish a
// draft, restore an earlier publication and keep short share links. Record GETs then serve what
// was saved: under `X-APP-VERSION` the draft's record, else the live one, else the server's own.
// The saved record replaces an answer only once the route itself answered 200, so a record behind
// a login stays behind it.
import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { isDraftVersionId } from "../src/core/draftVersion";
import {
  BUILT_IN_REVISION,
  HEADER_CONTENT_REVISION,
  MAX_RECORD_BYTES,
  type AppLinks,
  type ConflictBody,
  type DraftAnswer,
  type DraftRecordInfo,
  type DraftsAnswer,
  type EditorAnswer,
  type PublicationInfo,
  type PublicationsAnswer,
  type RevisionAnswer,
  type RevisionInfo,
  type ShareAnswer,
} from "../src/core/contentContract";
import { API_PREFIX, APP_ID, DEMO_USERS, SCHOOL } from "./config";
import { deviceOf, loggedInUser, type ApiContext } from "./context";
import { ContentStore, type DraftRecord, type Publication, type Revision } from "./contentStore";
import { ApiError, credentialMissing, invalid, isRecord, notFound, queryText } from "./http";

/**
 * Adds the `contentApi` flag to the config of Fastify routes, so a route can carry it and the
 * onSend hook can read it back through `request.routeOptions.config`.
 */
declare module "fastify" {
  interface FastifyContextConfig {
    /** A route of the write contract: its answers are never replaced by a saved record. */
    contentApi?: boolean;
  }
}

/** Addresses that are not content: what a saved record may never stand in for. */
const NOT_CONTENT = [
  "devices",
  "auth",
  "push",
  "updates",
  "editor",
  "drafts",
  "revisions",
  "publications",
  "shares",
];
/**
 * An address is a slash, 36 characters of lowercase hex or hyphen, another slash, then 1 to 1000
 * visible ASCII characters. Spaces, control characters and unescaped non-ASCII text fail, so such
 * a path must arrive percent-encoded. The query string counts towards the 1000.
 */
const ADDRESS = /^\/[0-9a-f-]{36}\/[\x21-\x7e]{1,1000}$/;
/**
 * The 64 KiB on top leaves room for what travels beside the record, such as its address and base
 * revision, so a record at the limit is not refused for its wrapping.
 */
const BODY_LIMIT = MAX_RECORD_BYTES + 64 * 1024;

/** The address a record GET asks for, as records carry it; undefined for what is not content. */
export function contentAddress(url: string): string | undefined {
  if (!url.startsWith(`${API_PREFIX}/`)) return undefined;
  // Only the prefix goes: the leading slash and the query string stay, so the same path with two
  // different queries gives two addresses, each with its own saved record.
  const address = url.slice(API_PREFIX.length);
  return isContentAddress(address) ? address : undefined;
}

/**
 * Shared by the GET hook and by `addressOf`, so staff can save only under addresses that a GET
 * could later be served from. Loosening one side alone would let records be stored that are never
 * served.
 */
function isContentAddress(address: string): boolean {
  if (!ADDRESS.test(address) || !address.startsWith(`/${APP_ID}/`)) return false;
  // The 2 covers the slashes on either side of the app id. For `/<app id>/modules/events?start=1`
  // this leaves `modules/events`, so a query can neither trip the dot check below nor hide the
  // first segment.
  const path = address.slice(APP_ID.length + 2).split("?")[0]!;
  if (path.split("/").some((segment) => segment === ".." || segment === ".")) return false;
  // Only the first segment is compared, and as a whole: `drafts/x` is refused, while
  // `modules/drafts` passes.
  return !NOT_CONTENT.includes(path.split("/")[0]!);
}

/**
 * Scopes keep one test's saved content apart from another's. A server without `faults` puts every
 * request into the same scope. Each call to the content store below passes this value, and a new
 * one must do so too, or scopes would mix.
 */
function scopeOf(request: FastifyRequest): string {
  return request.server.faults?.scopeOf(request) ?? "";
}

/**
 * Builds a new store object on each call, over the context's database and with the context's
 * clock. Handlers that read several things keep the one they got in a local.
 */
function contentOf(ctx: ApiContext): ContentStore {
  return new ContentStore(ctx.store.db, ctx.now);
}

/** The signed-in staff member; a parent, or nobody, cannot write. */
function editor(ctx: ApiContext): { name: string; username: string } {
  // Called only for what it may throw: its result is dropped, and it runs first so that a device
  // problem is reported ahead of a missing login.
  deviceOf(ctx);
  const user = loggedInUser(ctx);
  if (!user) throw credentialMissing({ type: "basic", url: ctx.api("/auth/login") });
  // The role is looked up by username on each request. A user who is not in the list has no role
  // and gets the same 403 as a parent.
  const role = DEMO_USERS.find((u) => u.username === user.username)?.role;
  if (role !== "staff")
    throw new ApiError(403, {
      message: `${user.displayName} cannot change the app's content: sign in with a staff account.`,
    });
  return { name: user.displayName, username: user.username };
}

/**
 * The path parameter arrives as unknown, so it is checked before it reaches the store or a link.
 * Later code relies on the returned id having the draft id form.
 */
function draftIdOf(params: unknown): string {
  const id = isRecord(params) ? params.draftId : undefined;
  if (!isDraftVersionId(id))
    throw invalid({ draft: ["A draft version id is 1 to 64 letters, digits, - or _."] });
  return id;
}

/**
 * `field` names the entry in the error, which lets publish point at one item of a list, such as
 * `changes.2.address`.
 */
function addressOf(value: unknown, field = "address"): string {
  if (typeof value !== "string" || !isContentAddress(value))
    throw invalid({ [field]: ["The address must be a content address of this app, as records carry it."] });
  return value;
}

/**
 * Takes JSON numbers only: the string "3", 1.5 and -1 are all refused. 0 passes, unlike in the GET
 * of a single revision, which needs at least 1.
 */
function revisionOf(value: unknown, field: string): number {
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value < 0)
    throw invalid({ [field]: [`The ${field} must be a whole number, 0 or more.`] });
  return value;
}

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Leaves the record's JSON out on purpose of size and shape: lists carry only these details, and
 * the GET of a single revision adds the record itself.
 */
function revisionInfo(r: Revision): RevisionInfo {
  return {
    revision: r.revision,
    address: r.address,
    draft_id: r.draftId,
    based_on: r.basedOn,
    saved_by: r.savedBy,
    saved_at: iso(r.savedAt),
  };
}

/**
 * Puts the live revision beside the draft's own. The two being unequal is what the routes below
 * count as a change.
 */
const draftRecordInfo = (r: DraftRecord): DraftRecordInfo => ({
  ...revisionInfo(r),
  live_revision: r.liveRevision,
});

function publicationInfo(p: Publication): PublicationInfo {
  return {
    id: p.id,
    draft_id: p.draftId,
    restored_from: p.restoredFrom,
    published_by: p.publishedBy,
    published_at: iso(p.publishedAt),
    changes: p.changes,
  };
}

function appLinks(ctx: ApiContext, draftId: string): AppLinks {
  return {
    browser: `${ctx.origin}/?version=${encodeURIComponent(draftId)}`,
    app: `${SCHOOL.code}://version/${encodeURIComponent(draftId)}`,
  };
}

/**
 * Text that does not parse becomes null, so one unreadable record does not turn the whole answer,
 * or a conflict report, into a server error.
 */
function parsedRecord(json: string): unknown {
  try {
    return JSON.parse(json) as unknown;
  } catch {
    return null;
  }
}

export function registerDrafts(api: FastifyInstance): void {
  // Record GETs serve the saved record in place of the server's own, and say which revision it is.
  api.addHook("onSend", async (request, reply, payload) => {
    // The context may be absent here, because the hook also runs for replies sent before one was
    // set. The checks let everything through untouched except a successful GET of a route outside
    // the write contract.
    const ctx = request.ctx;
    if (
      request.method !== "GET" ||
      reply.statusCode !== 200 ||
      !ctx ||
      ctx.mock ||
      request.routeOptions.config?.contentApi === true
    )
      return payload;
    const address = contentAddress(request.url);
    if (!address) return payload;
    // A malformed draft id is not an error on a read: it counts as no draft, and the request gets
    // what it would get without one.
    const draft = isDraftVersionId(ctx.draft) ? ctx.draft : undefined;
    const served = contentOf(ctx).served(scopeOf(request), draft, address);
    // The header is set even when nothing is saved. The built-in number then tells the client that
    // it holds the server's own answer and not a saved record.
    reply.header(HEADER_CONTENT_REVISION, String(served?.revision ?? BUILT_IN_REVISION));
    // The stored JSON text goes out as it is, without being parsed again. The route has already
    // run by now, and its payload is simply dropped.
    return served ? served.json : payload;
  });

  // Every route below passes this. Their first path segments are also in `NOT_CONTENT`, so a new
  // route here under another first segment needs both.
  const config = { contentApi: true };

  // Does not go through `editor()`, since a parent should get an answer with `can_write` false
  // here and not a 403. Nobody being signed in is still an error.
  api.get("/editor", { config }, (request): EditorAnswer => {
    const ctx = request.ctx;
    deviceOf(ctx);
    const user = loggedInUser(ctx);
    if (!user) throw credentialMissing({ type: "basic", url: ctx.api("/auth/login") });
    const role = DEMO_USERS.find((u) => u.username === user.username)?.role;
    return { user: { name: user.displayName, username: user.username }, can_write: role === "staff" };
  });

  api.get("/drafts", { config }, (request): DraftsAnswer => {
    const ctx = request.ctx;
    editor(ctx);
    const scope = scopeOf(request);
    const content = contentOf(ctx);
    const drafts = content.draftIds(scope).map((id) => {
      const records = content.draftRecords(scope, id);
      // `reduce` has no start value and throws on an empty list, so `draftIds` must name only
      // drafts that hold at least one record. Equal times are settled by the higher revision: of 7
      // and 9 saved in the same millisecond, 9 gives the date and the name.
      const newest = records.reduce((a, b) =>
        b.savedAt > a.savedAt || (b.savedAt === a.savedAt && b.revision > a.revision) ? b : a,
      );
      return {
        id,
        updated_at: iso(newest.savedAt),
        updated_by: newest.savedBy,
        changes: records.filter((r) => r.revision !== r.liveRevision).map(draftRecordInfo),
      };
    });
    return { drafts };
  });

  api.get("/drafts/:draftId", { config }, (request): DraftAnswer => {
    const ctx = request.ctx;
    editor(ctx);
    const id = draftIdOf(request.params);
    // Both lists in the answer come from this one read, so they agree. A record at revision 12
    // whose live revision is also 12 stays in `records` but is left out of `changes`.
    const records = contentOf(ctx).draftRecords(scopeOf(request), id).map(draftRecordInfo);
    return {
      id,
      records,
      changes: records.filter((r) => r.revision !== r.live_revision),
      links: appLinks(ctx, id),
    };
  });

  api.put("/drafts/:draftId/records", { config, bodyLimit: BODY_LIMIT }, (request, reply) => {
    const ctx = request.ctx;
    const who = editor(ctx);
    const id = draftIdOf(request.params);
    const body = isRecord(request.body) ? request.body : {};
    const address = addressOf(body.address);
    // The revision the editor started from. The store refuses the save when the record has moved
    // on since, so that one person's work does not silently overwrite another's.
    const base = revisionOf(body.base_revision, "base_revision");
    if (!isRecord(body.record)) throw invalid({ record: ["The record must be a JSON object."] });
    const outcome = contentOf(ctx).save(
      scopeOf(request),
      id,
      address,
      base,
      JSON.stringify(body.record),
      who.name,
    );
    if (outcome.ok) return revisionInfo(outcome.saved);
    const { current } = outcome;
    // `saved_by`, `saved_at` and `record` are present only when the store returns details of the
    // current revision, so clients must treat them as optional. With them an editor can compare
    // both versions without a further request.
    const conflict: ConflictBody = {
      message:
        current.source === "built-in"
          ? "The record was put back to the school's own version after you started editing."
          : `${current.info?.savedBy ?? "Someone"} saved a newer version of this record after you started editing.`,
      current: {
        address,
        revision: current.revision,
        source: current.source,
        ...(current.info
          ? {
              saved_by: current.info.savedBy,
              saved_at: iso(current.info.savedAt),
              record: parsedRecord(current.info.json),
            }
          : {}),
      },
    };
    return reply.code(409).send(conflict);
  });

  api.post("/drafts/:draftId/publish", { config }, (request, reply) => {
    const ctx = request.ctx;
    const who = editor(ctx);
    const id = draftIdOf(request.params);
    const body = isRecord(request.body) ? request.body : {};
    if (!Array.isArray(body.changes)) throw invalid({ changes: ["The changes must be a list."] });
    // The caller lists the revisions it has looked at, and the store compares them with the draft.
    // The first bad entry ends the mapping: a wrong revision in the second item is reported as
    // `changes.1.revision`, and nothing is published.
    const expected = body.changes.map((c, i) => {
      if (!isRecord(c)) throw invalid({ [`changes.${i}`]: ["Each change is an address and a revision."] });
      return {
        address: addressOf(c.address, `changes.${i}.address`),
        revision: revisionOf(c.revision, `changes.${i}.revision`),
      };
    });
    const outcome = contentOf(ctx).publish(scopeOf(request), id, expected, who.name);
    if (outcome.ok) return publicationInfo(outcome.publication);
    if (outcome.reason === "nothing")
      throw invalid(
        { changes: ["The draft holds nothing that differs from the live records."] },
        "Nothing to publish.",
      );
    // Sends the draft's present changes along, so the client can show them and publish again with
    // fresh revisions.
    return reply.code(409).send({
      message: "The draft has changed since you looked: check its changes again before you publish.",
      changes: outcome.changes.map(draftRecordInfo),
    });
  });

  api.get("/revisions", { config }, (request) => {
    const ctx = request.ctx;
    editor(ctx);
    // An address with its own query must be percent-encoded in this parameter. Otherwise an `&`
    // inside it would start a new parameter and cut the address short.
    const address = addressOf(queryText(request.query, "address"));
    const scope = scopeOf(request);
    const content = contentOf(ctx);
    return {
      address,
      live_revision: content.liveRevision(scope, address),
      revisions: content.history(scope, address).map(revisionInfo),
    };
  });

  api.get<{ Params: { revision: string } }>("/revisions/:revision", { config }, (request): RevisionAnswer => {
    const ctx = request.ctx;
    editor(ctx);
    // Text such as `abc` becomes NaN, and that, 0 and negative numbers get the same not-found
    // answer as an unused revision, without asking the store.
    const n = Number(request.params.revision);
    const found = Number.isSafeInteger(n) && n > 0 ? contentOf(ctx).revision(scopeOf(request), n) : undefined;
    if (!found) throw notFound("No such revision.");
    return { ...revisionInfo(found), record: parsedRecord(found.json) };
  });

  api.get("/publications", { config }, (request): PublicationsAnswer => {
    const ctx = request.ctx;
    editor(ctx);
    const scope = scopeOf(request);
    const content = contentOf(ctx);
    return {
      publications: content.publications(scope).map(publicationInfo),
      live: content.livePublication(scope),
    };
  });

  api.post<{ Params: { id: string } }>("/publications/:id/restore", { config }, (request, reply) => {
    const ctx = request.ctx;
    const who = editor(ctx);
    const target = Number(request.params.id);
    if (!Number.isSafeInteger(target) || target < 0) throw notFound("No such publication.");
    const body = isRecord(request.body) ? request.body : {};
    // The publication the caller believes to be live. If another has gone live since, the store
    // refuses and the 409 below names the present one.
    const live = revisionOf(body.live, "live");
    const outcome = contentOf(ctx).restore(scopeOf(request), target, live, who.name);
    if (outcome.ok) return publicationInfo(outcome.publication);
    if (outcome.reason === "unknown") throw notFound("No such publication.");
    return reply.code(409).send({
      message: "Someone published since you looked: check the history again before you restore.",
      live: outcome.live,
    });
  });

  api.post("/shares", { config, bodyLimit: BODY_LIMIT }, (request, reply) => {
    const ctx = request.ctx;
    const who = editor(ctx);
    const body = isRecord(request.body) ? request.body : {};
    const screenId = body.screen_id;
    // The screen id must hold 1 to 1100 characters. The text has no limit of its own and may be
    // empty; only the route's body limit bounds it.
    if (typeof screenId !== "string" || screenId.length === 0 || screenId.length > 1100)
      throw invalid({ screen_id: ["The screen_id must be text."] });
    if (typeof body.text !== "string") throw invalid({ text: ["The text must be text."] });
    // 12 bytes are 96 bits, which at 6 bits a character give exactly 16 base64url characters with
    // no padding. The GET below accepts only that length, so the two must change together.
    const id = randomBytes(12).toString("base64url");
    const at = contentOf(ctx).addShare(scopeOf(request), id, screenId, body.text, who.name);
    const answer: ShareAnswer = { id, screen_id: screenId, text: body.text, created_at: iso(at) };
    return reply.code(201).send(answer);
  });

  // A share's id is its key (96 random bits): any device with the link may read it.
  api.get<{ Params: { id: string } }>("/shares/:id", { config }, (request): ShareAnswer => {
    const ctx = request.ctx;
    const { id } = request.params;
    // An id of the wrong shape never reaches the store and is answered like an unknown one. The
    // lookup takes the request's scope, so it must match the one the share was made in.
    const found = /^[A-Za-z0-9_-]{16}$/.test(id) ? contentOf(ctx).share(scopeOf(request), id) : undefined;
    if (!found) throw notFound("No such share link.");
    return { id, screen_id: found.screenId, text: found.text, created_at: iso(found.createdAt) };
  });
}

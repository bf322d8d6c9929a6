// Error answers and small readers shared by the routes.
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import {
  CREDENTIAL_MISSING,
  EXCEPTION_WITH_ACTIONS,
  type ActionRecord,
  type LoginRequirements,
} from "../src/core/records";

/** Thrown by a handler to answer with this status and JSON body. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    // Error takes a string, so a body whose message is absent or of another type falls back to the
    // status: 409 gives "HTTP 409".
    super(typeof body.message === "string" ? body.message : `HTTP ${status}`);
  }
}

export function notFound(message = "Not found."): ApiError {
  return new ApiError(404, { message });
}

export function invalid(errors: Record<string, string[]>, message = "The given data was invalid."): ApiError {
  return new ApiError(422, { message, errors });
}

export function withActions(actions: ActionRecord[]): ApiError {
  return new ApiError(400, { type: EXCEPTION_WITH_ACTIONS, message: "Action required.", actions });
}

export function credentialMissing(requirements: LoginRequirements): ApiError {
  return new ApiError(403, {
    type: CREDENTIAL_MISSING,
    message: "Please sign in to see this content.",
    requirements,
  });
}

// Readers for untrusted input

/** `table[key]` only when the table holds it itself: "constructor" or "__proto__" from a path finds nothing. */
export function ownEntry<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  // typeof reports "object" for null and for arrays too, so both are ruled out by hand before a
  // caller reads keys.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function text(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/** A query value as one string: the first of repeated keys, nothing for absent. */
export function queryText(query: unknown, key: string): string | undefined {
  if (!isRecord(query)) return undefined;
  const value = query[key];
  if (Array.isArray(value)) return typeof value[0] === "string" ? value[0] : undefined;
  return typeof value === "string" ? value : undefined;
}

/** A list in the query, written "key[]=a&key[]=b", "key=a&key=b" or "key=a,b". */
export function queryList(query: unknown, key: string): string[] {
  if (!isRecord(query)) return [];
  // The bracketed key wins whenever it is present, and the two are not merged: "key[]=" with no
  // value still hides "key" and gives an empty list.
  const raw = query[`${key}[]`] ?? query[key];
  const values = Array.isArray(raw) ? raw : raw === undefined ? [] : [raw];
  // Order and duplicates are kept: ["a, b", "", "c"] becomes ["a", "b", "c"]. Values that are not
  // strings are dropped first, since split would throw on them.
  return values
    .filter((v): v is string => typeof v === "string")
    .flatMap((v) => v.split(","))
    .map((v) => v.trim())
    .filter((v) => v !== "");
}

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A calendar day "YYYY-MM-DD" that exists, or undefined. */
export function parseDay(value: string | undefined): string | undefined {
  const m = value ? ISO_DAY.exec(value) : null;
  if (!m) return undefined;
  // Date.UTC counts months from 0 and rolls impossible days over, so "2023-02-30" becomes 2 March
  // and no longer equals the input on the next line.
  const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return date.toISOString().slice(0, 10) === value ? value : undefined;
}

/** Maps Fastify's schema failures to the 422 body the app shows next to fields. */
export function validationBody(error: FastifyError): Record<string, unknown> {
  const errors: Record<string, string[]> = {};
  for (const item of error.validation ?? []) {
    const params = item.params as Record<string, unknown>;
    const missing = typeof params.missingProperty === "string" ? params.missingProperty : undefined;
    // "/child/0/name" becomes "child.0.name". A missing property is reported at the object that
    // lacks it, so its name is appended below: "/child" without "name" gives "child.name". A
    // failure at the root with no missing name falls under "body".
    const path = item.instancePath.replace(/^\//, "").replace(/\//g, ".");
    const field = missing ? (path ? `${path}.${missing}` : missing) : path || "body";
    const message = missing
      ? `The ${missing} field is required.`
      : `The ${field} field ${item.message ?? "is invalid"}.`;
    // Several failures can hit one field; the first creates its list and later ones join it.
    (errors[field] ??= []).push(message);
  }
  return { message: "The given data was invalid.", errors };
}

export function sendError(reply: FastifyReply, status: number, body: Record<string, unknown>): FastifyReply {
  return reply.code(status).type("application/json; charset=utf-8").send(body);
}

export function isApiPath(request: FastifyRequest): boolean {
  // The trailing slash is part of the match, so "/api" and "/apix" do not count.
  return request.url.startsWith("/api/");
}

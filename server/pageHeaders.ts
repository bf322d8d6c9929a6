// The policy header of the client's pages, chosen by the address asked for. The file that answers
// may be a compressed copy (index.html.br), an index or the history fallback: none of that may
// decide whether a page can be framed.
import type { FastifyInstance } from "fastify";
import { studioContentSecurityPolicy } from "../build/contentSecurityPolicy";
import { STUDIO_PATH } from "./studio";

const STUDIO_POLICY = studioContentSecurityPolicy({ header: true });

/** Addresses that answer with their own headers (or none): the API, media, login pages, test control. */
const NOT_CLIENT = /^\/(?:api|media|school-login|__test__)(?:\/|$)/;

/** The Content-Security-Policy for a request path; `appPolicy` is absent when no client is built. */
export function pagePolicyFor(path: string, appPolicy: string | undefined): string | undefined {
  if (path === STUDIO_PATH || path.startsWith(`${STUDIO_PATH}/`)) return STUDIO_POLICY;
  if (NOT_CLIENT.test(path)) return undefined;
  return appPolicy;
}

export function registerPageHeaders(app: FastifyInstance, appPolicy: string | undefined): void {
  app.addHook("onSend", async (request, reply, payload) => {
    const policy = pagePolicyFor(request.url.split("?")[0]!, appPolicy);
    if (policy) reply.header("Content-Security-Policy", policy);
    return payload;
  });
}

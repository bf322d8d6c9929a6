// The phones' web views load the app from their own origins and call this server across origins.
import type { FastifyInstance } from "fastify";
import { API_PREFIX } from "./config";
import { HEADER_REFRESH_REQUIRED, HEADER_SIGNED_OUT, HEADER_USER_SWITCHED } from "../src/core/records";

/** Capacitor's web view origins on iOS and Android; no other origin is let in. */
export const NATIVE_ORIGINS = new Set(["capacitor://localhost", "https://localhost", "http://localhost"]);

const ALLOWED_HEADERS = "Authorization, Content-Type, X-USER-KEY, X-MOCK-DATA, X-APP-VERSION, X-NO-CACHE";
const EXPOSED_HEADERS = `${HEADER_REFRESH_REQUIRED}, ${HEADER_USER_SWITCHED}, ${HEADER_SIGNED_OUT}`;

/** Answers the phones' cross-origin requests to the API, and only theirs. */
export function registerNativeOrigins(app: FastifyInstance): void {
  app.addHook("onRequest", async (request, reply) => {
    const origin = request.headers.origin;
    if (!request.url.startsWith(`${API_PREFIX}/`) || !origin || !NATIVE_ORIGINS.has(origin)) return;
    reply.header("Access-Control-Allow-Origin", origin);
    reply.header("Vary", "Origin");
    reply.header("Access-Control-Expose-Headers", EXPOSED_HEADERS);
    if (request.method === "OPTIONS") {
      reply.header("Access-Control-Allow-Methods", "GET, POST, PUT, PATCH, DELETE");
      reply.header("Access-Control-Allow-Headers", ALLOWED_HEADERS);
      reply.header("Access-Control-Max-Age", "600");
      await reply.code(204).send();
    }
  });
}

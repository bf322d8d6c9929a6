// The app factory: one Fastify instance serving the API, the media, the login pages, the test
// control API (test mode only) and, when built, the client.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from "fastify";
import { API_PREFIX, APP_ID, DEFAULT_SETTINGS, TEST_MODE_SETTINGS, type ServerSettings } from "./config";
import { bearerToken, registerAuthApi, registerLoginPages } from "./auth";
import { createContext, type ApiContext } from "./context";
import type { Db } from "./database";
import { registerDevices, scheduleDevicePruning } from "./devices";
import { registerDrafts } from "./drafts";
import { registerActions } from "./fixtures/actions";
import { registerContent } from "./fixtures/content";
import { registerEvents } from "./fixtures/events";
import { registerForms } from "./fixtures/forms";
import { registerNews } from "./fixtures/news";
import { registerNotifications } from "./fixtures/notifications";
import { registerProtected } from "./fixtures/protected";
import { registerSchool } from "./fixtures/school";
import { registerSettings } from "./fixtures/settings";
import { ApiError, isApiPath, notFound, sendError, validationBody } from "./http";
import { registerMedia } from "./media";
import { registerNativeOrigins } from "./nativeOrigins";
import { registerPageHeaders } from "./pageHeaders";
import { DemoStore } from "./store";
import { registerStudio } from "./studio";
import { FaultBoard, registerTestControl } from "./testControl";
import { createThrottles } from "./throttle";
import { HEADER_REFRESH_REQUIRED } from "../src/core/records";
import {
  contentSecurityPolicy,
  POLICY_SOURCES_FILE,
  type PolicySources,
} from "../build/contentSecurityPolicy";

/**
 * Only `db` is required; each other option has a default or switches a feature off when left out.
 */
export interface AppOptions {
  db: Db;
  now?: () => number;
  /** Registers the /__test__ control API and honours X-TEST-SCOPE. */
  testMode?: boolean;
  /** The built client; served with a history fallback when it holds index.html. */
  distDir?: string;
  /**
   * Merged last, so a value given here wins over the defaults and the test-mode settings.
   */
  settings?: Partial<ServerSettings>;
  /** Origin for absolute media and login URLs; by default the request's own. */
  publicOrigin?: string;
  /** Start in maintenance. */
  maintenance?: { title?: string; message?: string };
  /**
   * Off by default; unexpected errors then go to the console instead.
   */
  logger?: boolean;
  /** How a login waits before checking a much-guessed username (tests record the waits). */
  sleep?: (ms: number) => Promise<void>;
}

/** The sources the client in `dist` was built with, so the header matches its meta tag. */
function builtPolicySources(dist: string): PolicySources {
  // A missing or malformed file is not an error: the catch below gives an empty set of sources,
  // and the app still starts.
  try {
    const raw: unknown = JSON.parse(readFileSync(join(dist, POLICY_SOURCES_FILE), "utf8"));
    const record = typeof raw === "object" && raw !== null ? (raw as Record<string, unknown>) : {};
    // A value that is not a string counts as absent, so a number or null in the file never reaches
    // the policy.
    const text = (key: keyof PolicySources) =>
      typeof record[key] === "string" ? (record[key] as string) : undefined;
    return {
      API_URL: text("API_URL"),
      PELLORA_URL: text("PELLORA_URL"),
      PELLORA_ENGINE_URL: text("PELLORA_ENGINE_URL"),
      ERROR_REPORTER_DSN: text("ERROR_REPORTER_DSN"),
    };
  } catch {
    return {};
  }
}

/**
 * Answers for client errors that the framework raises itself. A 4xx status not listed here gets
 * "The request was refused."
 */
const STATUS_TEXT: Record<number, string> = {
  400: "The request could not be read.",
  404: "Not found.",
  405: "Method not allowed.",
  413: "The request body is too large.",
  415: "Unsupported content type.",
};

/**
 * A body of nothing but whitespace becomes undefined, so a handler that needs fields must allow
 * for a missing body.
 */
function parseJson(body: string): unknown {
  if (body.trim() === "") return undefined;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    // The error handler in buildApp compares this exact message to decide whether to show it, so
    // the two texts must change together.
    throw Object.assign(new Error("Malformed JSON body."), { statusCode: 400 });
  }
}

/**
 * What a device may keep of an API answer: content that needs no login is public (kept, asked
 * for again each time), what a school login opened is private and kept nowhere; writes, errors
 * and anything else are not kept either.
 */
function cacheControl(request: FastifyRequest, reply: FastifyReply): string {
  const read = request.method === "GET" || request.method === "HEAD";
  if (!read || reply.statusCode < 200 || reply.statusCode > 299) return "no-store";
  return request.ctx?.behindLogin ? "private, no-store" : "public, no-cache";
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const settings: ServerSettings = {
    ...DEFAULT_SETTINGS,
    ...(options.testMode ? TEST_MODE_SETTINGS : {}),
    ...options.settings,
  };
  const throttles = createThrottles(settings, options.sleep);
  const store = new DemoStore(options.db, options.now ?? Date.now);
  const board = new FaultBoard(options.testMode === true);
  if (options.maintenance) board.setMaintenance(true, options.maintenance);

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { coerceTypes: false, allErrors: true, removeAdditional: false } },
  });
  app.decorate("faults", board);
  scheduleDevicePruning(app, store, settings);
  app.decorateRequest("ctx", null as unknown as ApiContext);

  // Bodies: empty JSON bodies are allowed (read marks post nothing), malformed ones are 400.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
    try {
      done(null, parseJson(body as string));
    } catch (err) {
      done(err as Error, undefined);
    }
  });
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string" },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      for (const [name, value] of Object.entries(error.headers)) reply.header(name, value);
      return sendError(reply, error.status, error.body);
    }
    if (error.validation) return sendError(reply, 422, validationBody(error));
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message =
        error.message === "Malformed JSON body."
          ? error.message
          : (STATUS_TEXT[status] ?? "The request was refused.");
      return sendError(reply, status, { message });
    }
    request.log.error(error);
    if (!options.logger) console.error(`Error answering ${request.method} ${request.url}:`, error);
    return sendError(reply, 500, { message: "Something went wrong on the server." });
  });

  app.addHook("onSend", async (request, reply, payload) => {
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Referrer-Policy", "no-referrer");
    if (isApiPath(request) && !reply.hasHeader("Cache-Control"))
      reply.header("Cache-Control", cacheControl(request, reply));
    return payload;
  });

  registerNativeOrigins(app);

  app.addHook("onResponse", async (request, reply) => {
    if (request.url.startsWith(`${API_PREFIX}/`)) board.noteAnswer(request, reply.statusCode);
  });

  // Faults and maintenance come before everything else an API request meets.
  app.addHook("onRequest", async (request) => {
    if (request.url.startsWith(`${API_PREFIX}/`)) await board.apply(request);
  });

  app.register(
    async (api) => {
      api.addHook("onRequest", async (request) => {
        const { appId } = request.params as { appId?: string };
        if (appId !== APP_ID) throw notFound("Unknown app.");
        const scope = board.scopeOf(request);
        const ctx = createContext(request, {
          store,
          settings,
          origin: options.publicOrigin,
          now: () => board.nowFor(scope, store.now()),
        });
        request.ctx = ctx;
        const token = bearerToken(request);
        const info = token ? store.tokenInfo(token) : undefined;
        const device = info ? store.device(info.deviceId) : undefined;
        if (device && token && info) {
          ctx.device = device;
          ctx.token = token;
          ctx.tokenCreatedAt = info.createdAt;
          ctx.tokenRotated = info.rotated;
          store.noteSeen(device);
        } else if (request.routeOptions.config?.public !== true) {
          throw new ApiError(401, { message: "Unauthenticated." });
        }
      });
      api.addHook("onSend", async (request, reply, payload) => {
        const created = request.ctx?.tokenCreatedAt;
        // A token already exchanged has its successor on the way: no second refresh for it.
        if (
          created !== undefined &&
          !request.ctx.tokenRotated &&
          store.now() - created > settings.tokenMaxAgeMs
        )
          reply.header(HEADER_REFRESH_REQUIRED, "1");
        return payload;
      });
      registerDevices(api, throttles);
      registerDrafts(api);
      registerAuthApi(api, throttles);
      registerSchool(api);
      registerNews(api, throttles);
      registerEvents(api);
      registerContent(api);
      registerForms(api);
      registerSettings(api);
      registerNotifications(api);
      registerActions(api);
      registerProtected(api);
    },
    { prefix: `${API_PREFIX}/:appId` },
  );

  registerMedia(app);
  registerLoginPages(app, { store, ttlMs: settings.browserLoginTtlMs, logins: throttles.logins });
  if (options.testMode) registerTestControl(app, { store, board, throttles });

  await registerStudio(app, options.distDir);

  const dist =
    options.distDir && existsSync(join(options.distDir, "index.html")) ? options.distDir : undefined;
  // The client's pages carry its policy as a header too, with frame-ancestors, which the meta
  // tag cannot say: only the demo's own pages may frame the app.
  const pagePolicy = dist ? contentSecurityPolicy(builtPolicySources(dist), { header: true }) : undefined;
  registerPageHeaders(app, pagePolicy);
  if (dist) {
    await app.register(fastifyStatic, {
      root: dist,
      index: "index.html",
      // The build writes .br and .gz copies beside its files.
      preCompressed: true,
      setHeaders: (res, path) => {
        if (path.includes(`${join(dist, "assets")}`))
          res.header("Cache-Control", "public, max-age=31536000, immutable");
        else res.header("Cache-Control", "no-cache");
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?")[0]!;
    const isPage = (request.method === "GET" || request.method === "HEAD") && !/\.[A-Za-z0-9]+$/.test(path);
    if (
      dist &&
      isPage &&
      !isApiPath(request) &&
      !path.startsWith("/__test__") &&
      !path.startsWith("/media/")
    ) {
      // App routes ("/", "/dashboard", "/view/<id>", ...) all start the client.
      return reply.header("Cache-Control", "no-cache").sendFile("index.html");
    }
    return sendError(reply, 404, { message: isApiPath(request) ? "Not found." : "No such page." });
  });

  return app;
}

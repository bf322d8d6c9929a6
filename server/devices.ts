// Device registration, token refresh and push token routes, and the pruning of devices gone quiet.
import type { FastifyInstance } from "fastify";
import type { ServerSettings } from "./config";
import { deviceOf } from "./context";
import { ApiError, invalid, isRecord } from "./http";
import type { DemoStore } from "./store";
import { addressKey, retryAfter, type AttemptWindow } from "./throttle";

/**
 * Requests pass through a body schema or a check in the handler, and what remains goes to the
 * store, which does the writing. Registration is public and limited per address; the other routes
 * take their device from the request context, so a body cannot name somebody else's. Apart from
 * the routes, a timer started with the server deletes idle devices until the server closes.
 */
const nullableStr = (max: number) => ({ type: ["string", "null"], maxLength: max });

const devicePayloadSchema = {
  type: "object",
  required: ["external_id", "platform"],
  properties: {
    external_id: { type: "string", minLength: 1, maxLength: 200 },
    platform: { type: "string", minLength: 1, maxLength: 20 },
    timezone: nullableStr(100),
    locale: nullableStr(35),
    os: nullableStr(50),
    os_version: nullableStr(50),
    manufacturer: nullableStr(100),
    model: nullableStr(100),
    is_virtual: { type: ["boolean", "null"] },
    web_view_version: nullableStr(100),
    store_version: nullableStr(50),
    js_version: nullableStr(50),
  },
} as const;

/**
 * Taken from the schema, so a property added there is stored as well, with no second list to
 * maintain.
 */
const KEYS = Object.keys(devicePayloadSchema.properties);

type DevicePayloadBody = { external_id: string; platform: string } & Record<string, unknown>;

/**
 * Unlisted keys are dropped, while an explicit null is kept: `{ external_id: "a", platform: "ios",
 * model: null, x: 1 }` loses only `x`.
 */
function cleanPayload(body: DevicePayloadBody): Record<string, unknown> {
  return Object.fromEntries(KEYS.filter((k) => body[k] !== undefined).map((k) => [k, body[k]]));
}

const legacyId = {
  anyOf: [{ type: "string", maxLength: 200 }, { type: "number" }, { type: "null" }],
};

/**
 * Both id forms end up as text: 42 becomes "42", while "", null and a missing value become null.
 */
function legacyText(value: unknown): string | null {
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return typeof value === "string" && value !== "" ? value : null;
}

export function registerDevices(app: FastifyInstance, deps: { registrations: AttemptWindow }): void {
  app.post<{ Body: DevicePayloadBody }>(
    "/devices/register",
    { config: { public: true }, schema: { body: devicePayloadSchema } },
    (request) => {
      // Every registration adds rows: a flood from one address would fill the database.
      const key = addressKey(request.ip);
      // Limits run on the server's own clock, whatever day a test's content is laid out around.
      const now = request.ctx.store.now();
      // The wait is checked before anything is recorded, so a refused request does not count as
      // another attempt.
      const wait = deps.registrations.waitFor(key, now);
      if (wait > 0) {
        throw new ApiError(
          429,
          { message: "Too many devices registered from this address. Please try again later." },
          { "Retry-After": retryAfter(wait) },
        );
      }
      // Recorded before the store is called, so an attempt counts even if registering then throws.
      deps.registrations.record(key, now);
      const { device, token } = request.ctx.store.registerDevice(
        request.body.external_id,
        request.body.platform,
        cleanPayload(request.body),
      );
      request.server.faults?.noteDevice(request, device.id);
      return { token };
    },
  );
  app.put<{ Body: DevicePayloadBody }>(
    "/devices/update",
    { schema: { body: devicePayloadSchema } },
    (request) => {
      request.ctx.store.updateDevice(
        deviceOf(request.ctx).id,
        request.body.external_id,
        request.body.platform,
        cleanPayload(request.body),
      );
      return {};
    },
  );
  app.post<{ Body: Record<string, unknown> | undefined }>(
    "/devices/migrate",
    {
      schema: {
        body: { type: "object", properties: { notification_manager_id: legacyId, app_control_id: legacyId } },
      },
    },
    (request) => {
      // An absent body is treated as an empty one, which passes null for both ids.
      const body = request.body ?? {};
      request.ctx.store.migrateDevice(
        deviceOf(request.ctx).id,
        legacyText(body.notification_manager_id),
        legacyText(body.app_control_id),
      );
      return {};
    },
  );
  app.post("/devices/refresh", (request) => {
    const ctx = request.ctx;
    // `ctx.token!` relies on the token being set along with the device on device-scoped routes. An
    // empty result means no successor was issued.
    const token = ctx.store.refreshToken(ctx.token!, deviceOf(ctx).id, ctx.settings.tokenGraceMs);
    // Not 401: the token still works until its successor takes over, and the device keeps it.
    if (!token) throw new ApiError(409, { message: "This token has been refreshed already." });
    return { token };
  });
  app.post("/push/register", (request) => {
    const token = isRecord(request.body) ? request.body.token : undefined;
    // This route has no body schema, so the type and length are checked here. Trimming serves only
    // the blank test; the token is stored as sent.
    if (typeof token !== "string" || token.trim() === "" || token.length > 4096)
      throw invalid({ token: ["The token field is required."] });
    request.ctx.store.setPushToken(deviceOf(request.ctx).id, token);
    return {};
  });
  app.post("/push/unregister", (request) => {
    request.ctx.store.setPushToken(deviceOf(request.ctx).id, null);
    return {};
  });
}

/**
 * Deletes the devices that made no request for `deviceMaxIdleMs` (90 days), with their tokens: at
 * start, then every `pruneEveryMs`, on the server's own clock.
 */
export function scheduleDevicePruning(
  app: FastifyInstance,
  store: DemoStore,
  settings: Pick<ServerSettings, "deviceMaxIdleMs" | "pruneEveryMs">,
): void {
  // Errors are caught because the first run happens during start and later ones inside a timer,
  // where a throw would end the process. With 90 days, the cutoff lies 7,776,000,000 ms before
  // now.
  const prune = () => {
    try {
      const gone = store.prune(store.now() - settings.deviceMaxIdleMs);
      if (gone.devices || gone.tokens)
        app.log.info(
          `Pruned ${gone.devices} devices unseen for ${settings.deviceMaxIdleMs / 86_400_000} days and ${gone.tokens} tokens`,
        );
    } catch (err) {
      app.log.error(err, "Could not prune old devices");
    }
  };
  prune();
  // Node timers hold at most 2,147,483,647 ms, about 24.8 days; a longer interval would fire after
  // 1 ms.
  const timer = setInterval(prune, settings.pruneEveryMs);
  // The timer alone does not keep the process alive.
  timer.unref();
  // Stops further runs from reaching the store once the server has closed.
  app.addHook("onClose", async () => clearInterval(timer));
}

// Device tokens, password logins and browser logins with the page this server shows for them.
import { timingSafeEqual } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { HEADER_USER_SWITCHED } from "../src/core/records";
import { APP_ID, SCHOOL } from "./config";
import { deviceOf, type ApiContext } from "./context";
import { ApiError, invalid, isRecord, text } from "./http";
import { escapeHtml } from "./fixtures/kit";
import { sha256, type DemoStore } from "./store";
import { retryAfter, type LoginThrottle } from "./throttle";

/**
 * The API login puts this text under the password field of its 429 answer, and the login page
 * shows it above the form.
 */
const TOO_MANY = "Too many attempts. Please wait a few minutes and try again.";

/**
 * The scheme must be exactly "Bearer" with one space, then 10 to 200 characters of the listed set.
 * "Bearer abc" gives undefined because its token has only 3 characters, as does a missing header,
 * so callers see one kind of absence.
 */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const m = typeof header === "string" ? /^Bearer ([A-Za-z0-9._~+/=-]{10,200})$/.exec(header) : null;
  return m?.[1];
}

/**
 * An empty key counts as missing. Starting and completing a browser login both pass through here,
 * which lets the completion compare its key with the one that started it.
 */
function requireUserKey(ctx: ApiContext): string {
  if (!ctx.userKey) throw new ApiError(400, { message: "The X-USER-KEY header is required to sign in." });
  return ctx.userKey;
}

/**
 * Both ways of logging in end here. `switched` is the result of `recordLogin`, and the header is
 * left out entirely when it is false, so clients should test for its presence.
 */
function loginAnswer(reply: FastifyReply, switched: boolean, displayName: string) {
  if (switched) reply.header(HEADER_USER_SWITCHED, "1");
  return { message: `Signed in as ${displayName}.` };
}

/**
 * The shape must stay in step with the two-parameter completion route below, since the app posts
 * to the path built here.
 */
const completionPath = (code: string, secret: string) => `/${APP_ID}/auth/browser/complete/${code}/${secret}`;
/**
 * Serves as both the address given to the app and the form's action, so it must match the GET and
 * POST routes in `registerLoginPages`.
 */
const loginPagePath = (code: string) => `/school-login/${code}`;

/** Routes under the API prefix. */
export function registerAuthApi(app: FastifyInstance, deps: { logins: LoginThrottle }): void {
  app.post("/auth/login", async (request, reply) => {
    const ctx = request.ctx;
    const device = deviceOf(ctx);
    const userKey = requireUserKey(ctx);
    // A body that is not an object is treated as empty, so it yields the two "required" errors
    // instead of a crash.
    const body = isRecord(request.body) ? request.body : {};
    // Only the username is trimmed; spaces in a password may be part of it.
    const username = text(body.username)?.trim() ?? "";
    const password = text(body.password) ?? "";
    const errors: Record<string, string[]> = {};
    if (!username) errors.username = ["The username field is required."];
    if (!password) errors.password = ["The password field is required."];
    // Exactly 200 characters still passes. A username of 201 is reported under password with the
    // same words as a wrong login, and this entry replaces an earlier "required" message for the
    // password.
    if (username.length > 200 || password.length > 200)
      errors.password = ["These credentials do not match our records."];
    if (Object.keys(errors).length) throw invalid(errors);
    // The password check is handed over as a callback, so the throttle can refuse an attempt
    // without running it. Input that failed validation above never gets this far.
    const outcome = await deps.logins.check(
      { username, address: request.ip, deviceId: device.id },
      ctx.store.now(),
      () => ctx.store.checkPassword(username, password),
    );
    if (outcome.kind === "throttled") {
      throw new ApiError(
        429,
        { message: "Too many attempts.", errors: { password: [TOO_MANY] } },
        { "Retry-After": retryAfter(outcome.retryAfterMs) },
      );
    }
    if (outcome.kind === "wrong")
      throw invalid({ password: ["These credentials do not match our records."] });
    const { user } = outcome;
    // `recordLogin` runs as an argument, before `loginAnswer`, because its result decides the
    // header.
    return loginAnswer(reply, ctx.store.recordLogin(device.id, userKey, user.id), user.displayName);
  });

  // Nobody is signed in yet: the store only ties a new code to this device and user key, and the
  // completion route checks both again.
  app.post("/auth/browser/start", (request) => {
    const ctx = request.ctx;
    const code = ctx.store.startBrowserLogin(deviceOf(ctx).id, requireUserKey(ctx));
    return { url: `${ctx.origin}${loginPagePath(code)}` };
  });

  // One answer serves an unknown code, another device, another user key and a wrong secret, so the
  // caller cannot tell which of them failed.
  const expiredSignIn = () =>
    new ApiError(400, {
      message: "This sign-in has expired or belongs to another device. Please sign in again.",
    });

  // Without the page's one-time secret nothing completes: a device that started a login and sent
  // its page to someone else must not be signed in as them.
  app.post("/auth/browser/complete/:code", () => {
    throw expiredSignIn();
  });

  app.post<{ Params: { code: string; secret: string } }>(
    "/auth/browser/complete/:code/:secret",
    (request, reply) => {
      const ctx = request.ctx;
      const device = deviceOf(ctx);
      const userKey = requireUserKey(ctx);
      const { code, secret } = request.params;
      const login = ctx.store.browserLogin(code, ctx.settings.browserLoginTtlMs);
      // Only the device and user key that started the login may complete it, once, with the secret
      // that the login page gave the browser it was signed in on.
      if (!login || login.deviceId !== device.id || login.userKeyHash !== sha256(userKey))
        throw expiredSignIn();
      // Checked after ownership, so another device learns nothing about progress. A repeated
      // completion also stops here, because its state is then "completed" and no longer
      // "signed-in".
      if (login.state !== "signed-in" || login.userId === null) {
        throw new ApiError(400, { message: "The sign-in page has not been completed yet." });
      }
      // The login holds only a hash of the secret, so the value from the path is hashed before
      // comparing. A login without a hash is refused.
      if (!login.secretHash || !sameHash(login.secretHash, sha256(secret))) throw expiredSignIn();
      // Set only once the secret has matched, so a wrong secret does not use up the login. There
      // is no await between reading the login and this line, so two requests in one process cannot
      // both get through.
      ctx.store.setBrowserLoginState(code, "completed");
      const user = ctx.store.user(login.userId)!;
      return loginAnswer(reply, ctx.store.recordLogin(device.id, userKey, user.id), user.displayName);
    },
  );
}

/**
 * `timingSafeEqual` throws when the buffers differ in length, so the length test must come first.
 */
function sameHash(a: string, b: string): boolean {
  return a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));
}

/** How the login page names the device it signs in, so that nobody signs in someone else's. */
export function deviceKind(platform: string | undefined): string {
  if (platform === "ios") return "iPhone or iPad";
  if (platform === "android") return "Android phone or tablet";
  // Also the answer for an undefined platform, as when the device is not found.
  return "web browser";
}

/**
 * The title is escaped here but `body` is inserted as it stands, so callers must escape any text
 * they put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="en-AU"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>
body{margin:0;font-family:system-ui,sans-serif;background:${SCHOOL.background};color:#1E2B27;display:flex;min-height:100vh;align-items:center;justify-content:center}
main{background:#fff;border-radius:16px;padding:28px;max-width:360px;width:calc(100% - 48px);box-shadow:0 8px 30px #0002}
img{display:block;width:96px;height:96px;margin:0 auto 12px}h1{font-size:1.3rem;text-align:center;margin:0 0 16px}
label{display:block;font-weight:600;margin:12px 0 4px}input{width:100%;box-sizing:border-box;padding:10px;border:1px solid #8A9A94;border-radius:8px;font-size:1rem}
button{margin-top:20px;width:100%;padding:12px;border:0;border-radius:999px;background:${SCHOOL.primary};color:#fff;font-size:1rem;font-weight:600}
.error{color:#A4261B;font-weight:600}p{line-height:1.4}</style></head><body><main>${body}</main></body></html>`;
}

function loginForm(code: string, device: string, error?: string): string {
  return page(
    `Sign in to ${SCHOOL.name}`,
    `<img src="/media/logo.svg" alt="${escapeHtml(SCHOOL.name)} logo"><h1>Sign in to the parent portal</h1>
<p><strong>Sign in on this ${escapeHtml(device)}.</strong> This page signs in the ${escapeHtml(SCHOOL.name)} app on the ${escapeHtml(device)} that opened it a moment ago. If you did not open it from the app yourself, close it: whoever sent it to you would be signed in as you.</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ""}
<form method="post" action="${loginPagePath(code)}"><label for="username">Username</label><input id="username" name="username" autocomplete="username" autocapitalize="none" required>
<label for="password">Password</label><input id="password" name="password" type="password" autocomplete="current-password" required><button type="submit">Sign in</button></form>`,
  );
}

/**
 * The policy blocks scripts and allows just what these pages use: the logo from this origin, the
 * inline style block and a form posting back here. `no-store` matters because the same address
 * shows a form, a success page or an expiry page depending on the login's state.
 */
function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .header(
      "Content-Security-Policy",
      "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    )
    .header("Cache-Control", "no-store")
    .type("text/html; charset=utf-8")
    .send(html);
}

/** The login page the in-app browser shows; outside the API. */
export function registerLoginPages(
  app: FastifyInstance,
  deps: { store: DemoStore; ttlMs: number; logins: LoginThrottle },
): void {
  // This page and the next hold no request data, so they are built once at registration and
  // reused.
  const expired = page(
    "Sign-in expired",
    `<h1>This sign-in has expired</h1><p>Sign-in pages last two minutes. Close this window and tap Sign in in the app again.</p>`,
  );
  const signedIn = page(
    "Signed in",
    `<h1>You're signed in</h1><p>You can close this window and go back to the ${escapeHtml(SCHOOL.name)} app.</p>`,
  );
  const deviceOfLogin = (deviceId: number) => deviceKind(deps.store.device(deviceId)?.platform);

  app.get<{ Params: { code: string } }>("/school-login/:code", (request, reply) => {
    const login = deps.store.browserLogin(request.params.code, deps.ttlMs);
    // Covers both "signed-in" and "completed", so reloading after success shows the success page
    // and not a new form.
    if (login && login.state !== "pending") return sendPage(reply, 200, signedIn);
    if (!login) return sendPage(reply, 404, expired);
    return sendPage(reply, 200, loginForm(request.params.code, deviceOfLogin(login.deviceId)));
  });
  app.post<{ Params: { code: string } }>("/school-login/:code", async (request, reply) => {
    const code = request.params.code;
    const login = deps.store.browserLogin(code, deps.ttlMs);
    // Stricter than the GET route: once someone has signed in, another submission gets the expired
    // page and cannot replace the user.
    if (!login || login.state !== "pending") return sendPage(reply, 404, expired);
    const device = deps.store.device(login.deviceId);
    const body = isRecord(request.body) ? request.body : {};
    const username = text(body.username)?.trim() ?? "";
    const password = text(body.password) ?? "";
    // Empty, overlong and wrong credentials share this 422 answer, which shows the form again
    // under the same code for another try.
    const wrong = () =>
      sendPage(
        reply,
        422,
        loginForm(code, deviceKind(device?.platform), "That username and password do not match our records."),
      );
    if (!username || !password || username.length > 200 || password.length > 200) return wrong();
    // The attempt is counted against the device that started the login, which the store knows, not
    // one named by the browser.
    const outcome = await deps.logins.check(
      { username, address: request.ip, deviceId: login.deviceId },
      deps.store.now(),
      () => deps.store.checkPassword(username, password),
    );
    if (outcome.kind === "throttled") {
      reply.header("Retry-After", retryAfter(outcome.retryAfterMs));
      return sendPage(reply, 429, loginForm(code, deviceKind(device?.platform), TOO_MANY));
    }
    if (outcome.kind === "wrong") return wrong();
    // The plain secret is available here, to be put in the redirect; completion later compares
    // against its hash.
    const secret = deps.store.signInBrowserLogin(code, outcome.user.id);
    // Encoding keeps the whole path as one query value: "/a/b" becomes "%2Fa%2Fb".
    const completion = encodeURIComponent(completionPath(code, secret));
    // Back to the app, which completes the login: a phone through its deep link, a browser build
    // on this origin (it opens in this window). Only this redirect carries the secret.
    const native = device?.platform === "ios" || device?.platform === "android";
    // Status 303 makes the browser follow with a GET, so the posted username and password are not
    // sent on to the target.
    return reply.redirect(
      native
        ? `${SCHOOL.code}://auth/complete?complete_url=${completion}`
        : `/?url_auth_complete_url=${completion}`,
      303,
    );
  });
}

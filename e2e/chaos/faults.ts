// What goes wrong at the school or on the way while a parent walks: slow answers, failures,
// maintenance, a refused login, a revoked device, dropped and cut-off answers, malformed records.
import type { Page, Route } from "@playwright/test";
import type { Control } from "../helpers";
import type { Rng } from "./random";

const API = "**/api/v1/apps/**";

/**
 * The next API request the page makes (with `readsOnly`, the next read) goes wrong in the browser,
 * once. The walk takes the route away after the step.
 */
function breakNextRequest(page: Page, answer: (route: Route) => Promise<void>, { readsOnly = false } = {}) {
  let used = false;
  return page.route(API, async (route) => {
    if (used || (readsOnly && route.request().method() !== "GET")) return route.fallback();
    used = true;
    // A reload or a cancelled request may take the request away while the broken answer is made.
    await answer(route).catch(() => undefined);
  });
}

export const FAULTS: Record<string, (control: Control, rng: Rng, page: Page) => Promise<unknown>> = {
  latency: (control, rng) => control.latency(rng.int(3_000)),
  serverError: (control, rng) =>
    control.fail(rng.pick(["/modules", "/dashboards", "/notifications"]), 500, { times: 1 }),
  maintenance: async (control) => {
    await control.maintenance(true);
    await control.maintenance(false);
  },
  // The school refuses the next login, as for a locked account.
  loginRefused: (control) =>
    control.fail("/auth/login", 403, { times: 1, body: { message: "This account is locked." } }),
  // The school revoked the device: the next request answers 401, and the app must register again.
  revoke: (control) => control.revokeDevice(),
  dropped: (_control, _rng, page) => breakNextRequest(page, (route) => route.abort("connectionreset")),
  cutOff: (_control, _rng, page) =>
    breakNextRequest(page, async (route) => {
      const answer = await route.fetch();
      const body = await answer.text();
      await route.fulfill({ response: answer, body: body.slice(0, Math.floor(body.length / 2)) });
    }),
  // A record the server got wrong. Only reads: a send answered in the browser never reached the
  // server, which no server would do.
  malformed: (_control, rng, page) =>
    breakNextRequest(
      page,
      (route) =>
        route.fulfill({
          status: 200,
          contentType: "application/json",
          body: JSON.stringify(
            rng.pick([
              { component: 7, items: "x" },
              [1, 2],
              { component: "List", items: [null, 3, { data: [] }] },
              null,
            ]),
          ),
        }),
      { readsOnly: true },
    ),
};

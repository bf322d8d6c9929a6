// The fixture school against the record schema: every record it answers, published, with demo
// data and under the draft version, so the fixture and the schema cannot drift apart.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { describeProblem, validateRecord } from "../src/core/recordProblems";
import type { RecordKind } from "../src/core/recordKinds";
import { HEADER_APP_VERSION, HEADER_MOCK_DATA } from "../src/core/records";
import { loadSchoolScreens, type SchoolScreen } from "../studio/schoolScreens";
import { APP_ID } from "./config";
import { startTestServer, USER_KEY, type TestServer } from "./testServer";

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await server.register();
});
afterAll(() => server.close());

async function school(headers: Record<string, string> = {}): Promise<SchoolScreen[]> {
  return loadSchoolScreens(
    async (url, options) => {
      const answer = await server.request("GET", url.startsWith("/") ? server.recordUrl(url) : url, {
        token,
        userKey: USER_KEY,
        headers: { ...headers, ...(options?.mock ? { [HEADER_MOCK_DATA]: "true" } : {}) },
      });
      return { status: answer.status, body: answer.body };
    },
    { appPath: `/${APP_ID}`, mock: headers[HEADER_MOCK_DATA] === "true" },
  );
}

const KIND: Record<SchoolScreen["kind"], RecordKind> = {
  dashboard: "dashboard",
  version: "version",
  more: "module",
  notifications: "module",
  module: "module",
};

function problems(screens: SchoolScreen[]): Array<{ url: string; problem: string }> {
  return screens.flatMap((screen) =>
    screen.record === undefined
      ? []
      : validateRecord(KIND[screen.kind], screen.record).map((p) => ({
          url: (screen.url ?? screen.kind).replace(`/${APP_ID}`, ""),
          problem: describeProblem(p),
        })),
  );
}

// Odd data the fixture carries on purpose, to show that the app copes with it.
const DELIBERATE_PROBLEMS = [
  {
    url: "/modules/actions",
    problem: /^items\[\d+\]\.link\.actions\[0\]\.action_type: expected one of .* \(is "launch-rocket"\)$/,
    why: "a row whose action list starts with an action the app does not know, which it skips",
  },
];

// Modules that answer with an error on purpose, with their status; everything else must load.
const DELIBERATE_FAILURES: Record<string, number> = {
  // The old portal answers with actions instead of a record.
  "/modules/closed": 400,
};

describe.each([
  ["published", {}],
  ["demo data", { [HEADER_MOCK_DATA]: "true" }],
  ["the draft version", { [HEADER_APP_VERSION]: "draft-1" }],
])("the fixture school, %s", (_name, headers) => {
  let screens: SchoolScreen[];
  beforeAll(async () => {
    screens = await school(headers);
  });

  it("answers every screen it links", () => {
    const failed = Object.fromEntries(
      screens
        .filter((s) => s.record === undefined)
        .map((s) => [(s.url ?? s.kind).replace(`/${APP_ID}`, ""), s.status]),
    );
    const linked = Object.entries(DELIBERATE_FAILURES).filter(([url]) =>
      screens.some((s) => s.url === `/${APP_ID}${url}`),
    );
    expect(failed).toEqual(Object.fromEntries(linked));
    // Enough of the school to mean something: the top screens and the modules behind them.
    expect(screens.filter((s) => s.kind === "module" && s.record !== undefined).length).toBeGreaterThan(20);
  });

  it("sends only records the schema accepts, but for the odd data it carries on purpose", () => {
    const found = problems(screens);
    const deliberate = (p: { url: string; problem: string }) =>
      DELIBERATE_PROBLEMS.some((d) => d.url === p.url && d.problem.test(p.problem));
    expect(found.filter((p) => !deliberate(p))).toEqual([]);
    // Each allowance still matches something, so none outlives the data it was made for.
    for (const allowed of DELIBERATE_PROBLEMS)
      expect(
        found.some((p) => p.url === allowed.url && allowed.problem.test(p.problem)),
        allowed.why,
      ).toBe(true);
  });
});

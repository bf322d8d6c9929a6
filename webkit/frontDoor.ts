// The address a WebKit test opens the app at: a small proxy in front of the shared demo server.
// Classic WebDriver can neither add headers to a page's requests, run a script before a page's
// own, cut the network, hold an answer back nor change one; this proxy does those for one test.
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { SCOPE_HEADER } from "../server/testControl";

/** Served at this path and loaded by every page before the app's own code. */
const INIT_SCRIPT_PATH = "/__webkit__/init.js";
/** Where the init script reports the page's errors (a beacon, so that reloads do not lose them). */
const ERROR_PATH = "/__webkit__/error";

export interface SentRequest {
  method: string;
  /** The path under the app's API ("/devices/register"), or the full path for anything else. */
  path: string;
  /** The path and query as sent. */
  url: string;
  api: boolean;
  body: string;
  headers: Record<string, string | string[] | undefined>;
}

interface Held {
  pattern: RegExp;
  waiting: (() => void)[];
}

interface Rewrite {
  pattern: RegExp;
  edit: (body: string) => string;
}

const API = /^\/api\/v1\/apps\/[^/]+(\/[^?]*)/;

/**
 * The page's clock runs at `offset` ms from the machine's: `new Date()` and `Date.now()` see the
 * test's instant, and time goes on from there. Everything else about `Date` stays the engine's own.
 */
function clockScript(offset: number): string {
  return `(() => {
  const Real = Date;
  const offset = ${offset};
  function FakeDate(...args) {
    if (!new.target) return new Real(Real.now() + offset).toString();
    return args.length === 0 ? new Real(Real.now() + offset) : new Real(...args);
  }
  FakeDate.prototype = Real.prototype;
  FakeDate.now = () => Real.now() + offset;
  FakeDate.parse = Real.parse;
  FakeDate.UTC = Real.UTC;
  window.Date = FakeDate;
})();`;
}

/** Sends uncaught errors, refused promises and console errors to the proxy, which keeps them for the test. */
const ERROR_SCRIPT = `(() => {
  const report = (text) => navigator.sendBeacon(${JSON.stringify(ERROR_PATH)}, String(text));
  addEventListener("error", (e) => report(e.message || e.type));
  addEventListener("unhandledrejection", (e) => report("Unhandled rejection: " + (e.reason && e.reason.message ? e.reason.message : e.reason)));
  const error = console.error.bind(console);
  console.error = (...args) => { report(args.map(String).join(" ")); error(...args); };
})();`;

export class FrontDoor {
  /** Every request the page sent through the front door, in order. */
  readonly sent: SentRequest[] = [];
  /** Errors the page reported, in order. */
  readonly errors: string[] = [];
  /** Pages loaded so far; each page knows its number as `window.__frontDoorLoad`. */
  loads = 0;
  private clockOffset = 0;
  private extraInit = "";
  private offline = false;
  private held: Held[] = [];
  private rewrites: Rewrite[] = [];

  private constructor(
    private readonly server: ReturnType<typeof createServer>,
    private readonly target: URL,
    private readonly scope: string,
    readonly url: string,
  ) {}

  static async open(targetUrl: string, scope: string): Promise<FrontDoor> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    const door = new FrontDoor(server, new URL(targetUrl), scope, `http://127.0.0.1:${port}`);
    server.on("request", (req, res) => void door.handle(req, res));
    return door;
  }

  /** The page's clock from its next load on: at `at`, running on from this moment. */
  setClock(at: string): void {
    this.clockOffset = Date.parse(at) - Date.now();
  }

  /** Code (a function's source) that every page runs before the app, like Playwright's addInitScript. */
  addInitScript(fn: () => void): void {
    this.extraInit += `(${fn.toString()})();\n`;
  }

  /** While on, the school's server is out of reach: API requests fail as on a phone without network. */
  setOffline(on: boolean): void {
    this.offline = on;
  }

  /** Holds API requests whose path under the app matches `pattern` until the returned release is called. */
  hold(pattern: RegExp): { count: () => number; release: () => void } {
    const held: Held = { pattern, waiting: [] };
    this.held.push(held);
    return {
      count: () => held.waiting.length,
      release: () => {
        this.held = this.held.filter((h) => h !== held);
        for (const go of held.waiting.splice(0)) go();
      },
    };
  }

  /** Answers to API requests whose path under the app matches `pattern` reach the page as `edit` makes them. */
  rewrite(pattern: RegExp, edit: (body: string) => string): void {
    this.rewrites.push({ pattern, edit });
  }

  /** API calls sent so far, as "METHOD /path". */
  calls(): string[] {
    return this.sent.filter((s) => s.api).map((s) => `${s.method} ${s.path}`);
  }

  async close(): Promise<void> {
    for (const held of this.held) for (const go of held.waiting.splice(0)) go();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private initScript(): string {
    this.loads += 1;
    return `window.__frontDoorLoad = ${this.loads};\n${clockScript(this.clockOffset)}\n${ERROR_SCRIPT}\n${this.extraInit}`;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = (req.url ?? "/").split("?")[0]!;
    if (path === INIT_SCRIPT_PATH) {
      res.writeHead(200, { "content-type": "text/javascript", "cache-control": "no-store" });
      res.end(this.initScript());
      return;
    }
    const body = await readBody(req);
    if (path === ERROR_PATH) {
      this.errors.push(body.toString("utf8"));
      res.writeHead(204).end();
      return;
    }
    const api = API.exec(path);
    this.sent.push({
      method: req.method ?? "GET",
      path: api ? api[1]! : path,
      url: req.url ?? "/",
      api: !!api,
      body: body.toString("utf8"),
      headers: req.headers,
    });
    if (api && this.offline) {
      req.socket.destroy();
      return;
    }
    const held = api ? this.held.find((h) => h.pattern.test(api[1]!)) : undefined;
    if (held) await new Promise<void>((resolve) => held.waiting.push(resolve));
    const edit = api ? this.rewrites.find((r) => r.pattern.test(api[1]!))?.edit : undefined;
    this.forward(req, res, body, edit);
  }

  private forward(
    req: IncomingMessage,
    res: ServerResponse,
    body: Buffer,
    edit?: (body: string) => string,
  ): void {
    const headers = { ...req.headers, [SCOPE_HEADER]: this.scope };
    // Pages come back plain, so that the init script can go in before the app's own; so do
    // answers to be changed.
    const page = req.method === "GET" && (req.headers.accept ?? "").includes("text/html");
    if (page || edit) delete headers["accept-encoding"];
    const upstream = httpRequest(
      { host: this.target.hostname, port: this.target.port, method: req.method, path: req.url, headers },
      (answer) => {
        const isHtml = (answer.headers["content-type"] ?? "").startsWith("text/html");
        const change = page && isHtml ? withInitScript : edit;
        if (!change) {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        }
        void readBody(answer).then((original) => {
          const text = change(original.toString("utf8"));
          const out = { ...answer.headers };
          delete out["content-length"];
          res.writeHead(answer.statusCode ?? 502, out);
          res.end(text);
        });
      },
    );
    upstream.on("error", () => res.destroy());
    upstream.end(body);
  }
}

function withInitScript(html: string): string {
  return html.replace(/<head>/i, (head) => `${head}<script src="${INIT_SCRIPT_PATH}"></script>`);
}

function readBody(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on("data", (chunk: Buffer) => chunks.push(chunk));
    stream.on("end", () => resolve(Buffer.concat(chunks)));
    stream.on("error", reject);
  });
}

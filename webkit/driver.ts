// WebKitGTK's WebDriver (Debian's webkit2gtk-driver) and the browser sessions it opens: one
// driver per test worker, one fresh browser (empty storage) per test.
import { execSync, spawn, type ChildProcess } from "node:child_process";
import { createServer } from "node:net";
import { Builder, type WebDriver } from "selenium-webdriver";

/** An iPhone-sized window; `npm run test:webkit` makes the virtual screen this size too. */
export const PHONE = { width: 390, height: 844 };

/**
 * What the app sees of the phone: an iPhone's web view user agent (no "Safari", as in WKWebView),
 * so that the screen framework draws its iOS look as it does on an iPhone.
 */
const IPHONE_USER_AGENT =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148";

/** The school's families live in Brisbane; the tests hold at any hour there or elsewhere. */
const TIME_ZONE = "Australia/Brisbane";

/** WEBKIT_WEBDRIVER, else WebKitWebDriver on PATH. */
function driverPath(): string {
  if (process.env.WEBKIT_WEBDRIVER) return process.env.WEBKIT_WEBDRIVER;
  try {
    return execSync("command -v WebKitWebDriver", {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    }).trim();
  } catch {
    throw new Error(
      "WebKitWebDriver was not found: install Debian's webkit2gtk-driver (and xvfb), or set WEBKIT_WEBDRIVER.",
    );
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export class WebKitDriver {
  private constructor(
    private readonly child: ChildProcess,
    private readonly output: string[],
    readonly url: string,
  ) {}

  static async start(): Promise<WebKitDriver> {
    if (!process.env.DISPLAY && !process.env.WAYLAND_DISPLAY)
      throw new Error(
        "WebKitGTK needs a display: run the suite under xvfb-run, as `npm run test:webkit` does.",
      );
    const port = await freePort();
    const child = spawn(driverPath(), [`--port=${port}`, "--host=local"], {
      stdio: ["ignore", "pipe", "pipe"],
    });
    const output: string[] = [];
    child.stdout?.on("data", (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr?.on("data", (chunk: Buffer) => output.push(chunk.toString()));
    const driver = new WebKitDriver(child, output, `http://127.0.0.1:${port}`);
    await driver.ready();
    return driver;
  }

  /** Waits for the driver's status to say it takes sessions; fails at once if it has exited. */
  private async ready(): Promise<void> {
    const exited = new Promise<never>((_, reject) =>
      this.child.once("exit", (code) =>
        reject(new Error(`WebKitWebDriver exited (${code}) before it was ready:\n${this.output.join("")}`)),
      ),
    );
    const deadline = Date.now() + 15_000;
    const poll = async (): Promise<void> => {
      for (;;) {
        try {
          const status = (await (await fetch(`${this.url}/status`)).json()) as {
            value?: { ready?: boolean };
          };
          if (status.value?.ready) return;
        } catch {
          // not listening yet
        }
        if (Date.now() > deadline) throw new Error(`WebKitWebDriver did not answer at ${this.url}/status`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    };
    await Promise.race([poll(), exited]);
  }

  /** A new browser with empty storage and an iPhone-sized window. */
  async session(): Promise<WebDriver> {
    const driver = await new Builder()
      .usingServer(this.url)
      .withCapabilities({
        browserName: "MiniBrowser",
        // Commands do not wait for navigations: WebKitGTK's driver sometimes takes the app's own
        // history moves (push, replace, back) for a load that never ends, and then holds every
        // command until its time runs out. The tests wait for what they need instead.
        pageLoadStrategy: "none",
        "webkitgtk:browserOptions": {
          // Full screen: no window frame, so the page gets exactly the window's size.
          args: [
            "--automation",
            "--full-screen",
            `--time-zone=${TIME_ZONE}`,
            `--user-agent=${IPHONE_USER_AGENT}`,
          ],
        },
      })
      .build();
    await driver.manage().window().setRect(PHONE);
    // A command that hangs fails with its own name, well within a test's time.
    await driver.manage().setTimeouts({ script: 15_000, pageLoad: 20_000 });
    return driver;
  }

  async stop(): Promise<void> {
    if (this.child.exitCode !== null) return;
    const exited = new Promise((resolve) => this.child.once("exit", resolve));
    this.child.kill();
    await exited;
  }
}

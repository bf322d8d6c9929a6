// Writes the school's first-start content into the app's page (src/core/firstStartFormat.ts): the
// public configuration and dashboard, so that a first start draws them before its round trips.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";
import { DEMO_APP_ID } from "../src/core/demo.ts";
import { FIRST_START_ELEMENT } from "../src/core/firstStartFormat.ts";
import {
  envDirOf,
  readPublicSettings,
  SCHOOL_SETTINGS_VARIABLE,
  type PublicSettings,
} from "./publicSettings.ts";

/**
 * Set by `npm run school` to the file its capture wrote, or to empty text when the school's server
 * gave nothing: a school's build then carries that alone, never the demo's.
 */
export const FIRST_START_VARIABLE = "SCHOOL_FIRST_START_FILE";

const DEMO_CAPTURE = fileURLToPath(new URL("../scripts/school/demoFirstStart.ts", import.meta.url));

export type FirstStartSource =
  { from: "file"; path: string } | { from: "demo" } | { from: "none"; why: string };

/** Where this build's first-start content comes from. */
export function firstStartSource(
  env: Record<string, string | undefined>,
  settings: PublicSettings,
): FirstStartSource {
  const file = env[FIRST_START_VARIABLE];
  if (file !== undefined)
    return file ? { from: "file", path: file } : { from: "none", why: "the school's server gave none" };
  if (env[SCHOOL_SETTINGS_VARIABLE] !== undefined)
    return { from: "none", why: "a school's build takes only its own server's" };
  // The demo's fixture is the demo app's content: a build for another app id, or one that shows
  // demo data, has none to carry.
  if (settings.APP_ID !== undefined && settings.APP_ID !== DEMO_APP_ID)
    return { from: "none", why: "the build is for another app" };
  if (settings.MOCK_DATA) return { from: "none", why: "the build shows demo data" };
  return { from: "demo" };
}

/** The demo's content, captured from its fixture in a process of its own (the server is Node code the config does not load). */
function demoContent(): string {
  const dir = mkdtempSync(join(tmpdir(), "first-start-"));
  try {
    const out = join(dir, "content.json");
    execFileSync(process.execPath, ["--import", "tsx", DEMO_CAPTURE, out], {
      cwd: resolve(dirname(DEMO_CAPTURE), "..", ".."),
      stdio: ["ignore", "ignore", "inherit"],
    });
    return readFileSync(out, "utf8");
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The data block for the page: JSON text that no "</script" inside it can end early. */
export function firstStartTag(text: string): string {
  const parsed: unknown = JSON.parse(text);
  if (
    typeof parsed !== "object" ||
    parsed === null ||
    typeof (parsed as { app_id?: unknown }).app_id !== "string"
  )
    throw new Error("The first-start content is not a record with an app_id");
  return `<script type="application/json" id="${FIRST_START_ELEMENT}">${JSON.stringify(parsed).replace(/</g, "\\u003c")}</script>`;
}

export function firstStartContent(appHtml: string): Plugin {
  let settings: PublicSettings = {};
  let tag: string | undefined;
  let taken = false;
  return {
    name: "first-start-content",
    apply: "build",
    configResolved(config) {
      settings = readPublicSettings(config.mode, envDirOf(config));
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        // Only the app's page: other pages built with this config (the bench's) draw no dashboard.
        if (resolve(ctx.filename) !== resolve(appHtml)) return html;
        if (!taken) {
          taken = true;
          const source = firstStartSource(process.env, settings);
          if (source.from === "none") this.info?.(`No first-start content: ${source.why}`);
          else
            tag = firstStartTag(source.from === "file" ? readFileSync(source.path, "utf8") : demoContent());
        }
        return tag ? html.replace("</head>", `${tag}</head>`) : html;
      },
    },
  };
}

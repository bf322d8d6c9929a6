import type { Plugin } from "vite";
import {
  contentSecurityPolicy,
  POLICY_SOURCES_FILE,
  studioContentSecurityPolicy,
  type PolicySources,
} from "./contentSecurityPolicy.ts";
import { envDirOf, readPublicSettings } from "./publicSettings.ts";

function escapeAttribute(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;");
}

/** Puts the policy right after the charset, ahead of every script and style sheet the build adds. */
function withPolicyMeta(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`;
  const charset = /<meta charset="[^"]*"\s*\/?>/i;
  if (!charset.test(html)) throw new Error("index.html has no charset meta to put the policy after");
  return html.replace(charset, (tag) => `${tag}\n    ${meta}`);
}

/** The preview studio's page gets its own policy as a meta tag (the server adds the header). */
export function studioPolicyMeta(): Plugin {
  return {
    name: "studio-content-security-policy",
    apply: "build",
    transformIndexHtml: (html) => withPolicyMeta(html, studioContentSecurityPolicy()),
  };
}

/**
 * Writes the policy into the built index.html (first thing in its head, before any script), and
 * the sources it was made from beside it for the demo server's header. The dev server gets none:
 * its hot reload runs inline code.
 */
export function contentSecurityPolicyMeta(): Plugin {
  let sources: PolicySources = {};
  return {
    name: "content-security-policy",
    apply: "build",
    configResolved(config) {
      const settings = readPublicSettings(
        config.mode,
        envDirOf({ root: config.root, envDir: config.envDir }),
      );
      sources = {
        API_URL: settings.API_URL,
        PELLORA_URL: settings.PELLORA_URL,
        PELLORA_ENGINE_URL: settings.PELLORA_ENGINE_URL,
        ERROR_REPORTER_DSN: settings.ERROR_REPORTER_DSN,
      };
    },
    transformIndexHtml(html) {
      return withPolicyMeta(html, contentSecurityPolicy(sources));
    },
    generateBundle() {
      this.emitFile({ type: "asset", fileName: POLICY_SOURCES_FILE, source: JSON.stringify(sources) });
    },
  };
}

import type { Plugin } from "vite";
import { contentSecurityPolicy, POLICY_SOURCES_FILE, type PolicySources } from "./contentSecurityPolicy.ts";
import { envDirOf, readPublicSettings } from "./publicSettings.ts";

function escapeAttribute(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;");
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
      // Right after the charset, ahead of every script and style sheet the build adds.
      const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(contentSecurityPolicy(sources))}" />`;
      const charset = /<meta charset="[^"]*"\s*\/?>/i;
      if (!charset.test(html)) throw new Error("index.html has no charset meta to put the policy after");
      return html.replace(charset, (tag) => `${tag}\n    ${meta}`);
    },
    generateBundle() {
      this.emitFile({ type: "asset", fileName: POLICY_SOURCES_FILE, source: JSON.stringify(sources) });
    },
  };
}

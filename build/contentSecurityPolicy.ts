// The app's Content-Security-Policy, built in one place: the build writes it into index.html as a
// meta tag, and the demo server sends it as a header (with frame-ancestors, which a meta tag
// cannot carry). Nothing here imports the build tools, so the server can use it as it is.

/** The build settings the policy depends on; absent ones fall back as the app itself does. */
export interface PolicySources {
  API_URL?: string;
  PELLORA_URL?: string;
  PELLORA_ENGINE_URL?: string;
  ERROR_REPORTER_DSN?: string;
}

const DEFAULT_FORMS_URL = "https://forms.pellora.app";

/** The file beside index.html that tells the server which sources the build was made with. */
export const POLICY_SOURCES_FILE = "csp-sources.json";

function parsed(url: string | undefined): URL | undefined {
  if (!url) return undefined;
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

/** An https origin, or nothing: a relative address (the demo's API) is the page's own origin. */
function httpsOrigin(url: string | undefined): string | undefined {
  const u = parsed(url);
  return u && u.protocol === "https:" ? u.origin : undefined;
}

/**
 * The API's origin, and for a host of the form "<region>.api.<rest>" every region of it: the
 * start parameter `region` puts another label in front of ".api" at run time.
 */
function apiSources(apiUrl: string | undefined): string[] {
  const u = parsed(apiUrl);
  if (!u || (u.protocol !== "https:" && u.protocol !== "http:")) return [];
  const out = [u.origin];
  const regional = /^[A-Za-z0-9]+(\.api\..+)$/.exec(u.host);
  if (regional && u.protocol === "https:") out.push(`https://*${regional[1]}`);
  return out;
}

/** The hosted forms service and its per-school hosts (the school code is the first label). */
function formsSources(formsUrl: string | undefined): string[] {
  // Empty is unset, as the app reads it: the default service.
  const u = parsed(formsUrl || DEFAULT_FORMS_URL);
  if (!u || u.protocol !== "https:") return [];
  return [u.origin, `https://*.${u.host}`];
}

function unique(values: Array<string | undefined>): string[] {
  return [...new Set(values.filter((v): v is string => Boolean(v)))];
}

export interface PolicyOptions {
  /** Only a header can carry frame-ancestors; the meta tag leaves it out. */
  header?: boolean;
}

export function contentSecurityPolicy(sources: PolicySources, options: PolicyOptions = {}): string {
  const forms = formsSources(sources.PELLORA_URL);
  const directives: Array<[string, string[]]> = [
    ["default-src", ["'self'"]],
    ["script-src", unique(["'self'", httpsOrigin(sources.PELLORA_ENGINE_URL)])],
    // Ionic's components and Vue's style bindings set inline styles.
    ["style-src", ["'self'", "'unsafe-inline'"]],
    // Records carry pictures from anywhere on the web; the calendar export is a blob.
    ["img-src", ["'self'", "https:", "data:", "blob:"]],
    [
      "connect-src",
      unique(["'self'", ...apiSources(sources.API_URL), ...forms, httpsOrigin(sources.ERROR_REPORTER_DSN)]),
    ],
    ["frame-src", forms.length ? forms : ["'none'"]],
    ["object-src", ["'none'"]],
    ["base-uri", ["'none'"]],
    ["form-action", ["'none'"]],
  ];
  // The error reporter's session replay compresses in a worker that it makes from a blob.
  if (httpsOrigin(sources.ERROR_REPORTER_DSN)) directives.push(["worker-src", ["'self'", "blob:"]]);
  if (options.header) directives.push(["frame-ancestors", ["'self'"]]);
  return directives.map(([name, values]) => `${name} ${values.join(" ")}`).join("; ");
}

/**
 * The preview studio's own policy. It shares the app's origin, and so a browser preview's stored
 * token: it loads only its own files, talks only to this origin (the school's API through it),
 * frames only the app, and may be framed by nothing but its own origin (header only).
 */
export function studioContentSecurityPolicy(options: PolicyOptions = {}): string {
  const directives: Array<[string, string[]]> = [
    ["default-src", ["'self'"]],
    ["script-src", ["'self'"]],
    // The editor sets its styles inline.
    ["style-src", ["'self'", "'unsafe-inline'"]],
    ["img-src", ["'self'", "https:", "data:", "blob:"]],
    ["connect-src", ["'self'"]],
    ["frame-src", ["'self'"]],
    ["object-src", ["'none'"]],
    ["base-uri", ["'none'"]],
    ["form-action", ["'none'"]],
  ];
  if (options.header) directives.push(["frame-ancestors", ["'self'"]]);
  return directives.map(([name, values]) => `${name} ${values.join(" ")}`).join("; ");
}

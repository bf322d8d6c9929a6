// Gathers a school's screens from its API: the configuration, the dashboard, the More page, the
// merged notifications list and every module that those link to, followed link by link.
// Used by the studio (to list what can be edited) and by the demo server's tests (to check every
// record the fixture school answers).
import { isRecord, type Dict } from "../src/core/looseValues";

export type ScreenKind = "version" | "dashboard" | "more" | "notifications" | "module";

export interface Answer {
  status: number;
  body: unknown;
  /** The stored revision the server says it answered (0: its own record), where it says so. */
  revision?: number;
}

export interface FetchOptions {
  /** Ask for demo data (`X-MOCK-DATA`). */
  mock?: boolean;
}

/** GETs a record address as records carry it ("/{appId}/..." or absolute). */
export type RecordFetcher = (url: string, options?: FetchOptions) => Promise<Answer>;

export interface SchoolScreen {
  /** Stable within one load: the kind, or "module:" and the address. */
  id: string;
  kind: ScreenKind;
  title: string;
  /** The address the record came from. */
  url?: string;
  /** The screen whose record links here; absent for the top-level screens and their first links. */
  parentId?: string;
  depth: number;
  /** The server's answer status (200 for the merged notifications list). */
  status: number;
  /** The record as the server answered; absent when it could not be had. */
  record?: unknown;
  /** The live revision of the record, where the server tells it. */
  revision?: number;
  /** The record is the demo-data sample of a screen made for each signed-in family. */
  sample?: boolean;
  /** Why the record is missing or where it came from instead. */
  note?: string;
  /** Listed but not fetched yet (beyond what a first load follows): fetched when it is opened. */
  unloaded?: boolean;
}

const CREDENTIAL_EXCEPTIONS = [
  "App\\Exceptions\\CredentialMissingException",
  "App\\Exceptions\\CredentialInvalidException",
];

function needsLogin(answer: Answer): boolean {
  return (
    answer.status === 403 && isRecord(answer.body) && CREDENTIAL_EXCEPTIONS.includes(String(answer.body.type))
  );
}

/** Rich text to a short plain label. */
export function plainLabel(text: unknown, fallback: string): string {
  if (typeof text !== "string") return fallback;
  const plain = text
    .replace(/<[^>]*>/g, " ")
    .replace(/&nbsp;/g, " ")
    .replace(/&amp;/g, "&")
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/\s+/g, " ")
    .trim();
  return plain === "" ? fallback : plain.length > 60 ? `${plain.slice(0, 59)}…` : plain;
}

interface FoundLink {
  url: string;
  label?: string;
}

/** The label a record would show for the link it carries. */
function labelOf(holder: Dict): string | undefined {
  const data = isRecord(holder.data) ? holder.data : holder;
  for (const key of ["title", "text", "name"]) {
    const text = data[key];
    if (typeof text === "string" && text.trim() !== "") return plainLabel(text, "");
  }
  return undefined;
}

/**
 * Every address a record makes the app GET as a screen or a part of one: "api-component" links
 * (wherever they stand: dashboard buttons, rows, cards, menus, actions), tabs fetched from their
 * link, and the week pages of a pager (asked for with the pager's own date).
 */
export function linkedAddresses(record: unknown): FoundLink[] {
  const found: FoundLink[] = [];
  const visit = (value: unknown, holder: Dict | undefined) => {
    if (Array.isArray(value)) {
      for (const item of value) visit(item, holder);
      return;
    }
    if (!isRecord(value)) return;
    if (value.type === "api-component" && typeof value.url === "string") {
      found.push({ url: value.url, label: labelOf(value) ?? (holder ? labelOf(holder) : undefined) });
    }
    if (value.component === "Pagination" && isRecord(value.data) && typeof value.data.url === "string") {
      const date = typeof value.data.date === "string" ? value.data.date.slice(0, 10) : "";
      const url = date
        ? `${value.data.url}${value.data.url.includes("?") ? "&" : "?"}date=${date}`
        : value.data.url;
      found.push({ url, label: date ? `Week of ${date}` : undefined });
    }
    for (const [key, child] of Object.entries(value))
      visit(child, key === "link" ? value : isRecord(child) ? value : holder);
  };
  visit(record, undefined);
  return found;
}

/** The merged notifications list, as the app builds it from the notification sources. */
export async function loadNotifications(
  fetch: RecordFetcher,
  appPath: string,
  options: FetchOptions = {},
): Promise<Answer> {
  const endpoints = await fetch(`${appPath}/push/endpoints`, options);
  if (endpoints.status !== 200 || !isRecord(endpoints.body)) return endpoints;
  const list = Array.isArray(endpoints.body.endpoints) ? endpoints.body.endpoints : [];
  const answers = await Promise.all(
    list.map((endpoint) =>
      isRecord(endpoint) && typeof endpoint.url === "string"
        ? fetch(endpoint.url, options)
        : Promise.resolve({ status: 0, body: undefined }),
    ),
  );
  // Sources that fail are left out, as the app leaves them out.
  const wrappers = answers
    .filter((a) => a.status === 200 && isRecord(a.body) && Array.isArray(a.body.items))
    .flatMap((a) => (a.body as { items: unknown[] }).items)
    .filter(isRecord);
  const order = (date: unknown) =>
    typeof date === "number" ? date : typeof date === "string" ? Date.parse(date) || 0 : 0;
  const sorted = wrappers
    .map((w, i) => ({ w, i }))
    .sort((a, b) => order(b.w.date) - order(a.w.date) || a.i - b.i);
  return {
    status: 200,
    body: {
      component: "NotificationList",
      meta: endpoints.body.meta ?? {},
      items: sorted.map(({ w }) => w.item),
    },
  };
}

export interface LoadOptions extends FetchOptions {
  /** The app's own path prefix, "/{appId}". */
  appPath: string;
  /** Stops following links after this many modules. */
  maxModules?: number;
  /** Follows at most this many links of one record: a list of 10,000 entries is sampled. */
  maxLinksPerRecord?: number;
  /** Lists the links beyond those limits too, as `unloaded` screens, so that every one can be reached. */
  listUnloaded?: boolean;
}

interface QueuedLink extends FoundLink {
  parentId?: string;
  depth: number;
}

function unloadedScreen(link: QueuedLink): SchoolScreen {
  return {
    id: `module:${link.url}`,
    kind: "module",
    title: link.label || link.url,
    url: link.url,
    parentId: link.parentId,
    depth: link.depth,
    status: 0,
    unloaded: true,
    note: "Loaded when you open it",
  };
}

/** Loads every screen of the school. Failures become notes on the screens, never a failed load. */
export async function loadSchoolScreens(fetch: RecordFetcher, options: LoadOptions): Promise<SchoolScreen[]> {
  const { appPath, maxModules = 400, maxLinksPerRecord = 25 } = options;
  const asked = { mock: options.mock };
  const screens: SchoolScreen[] = [];

  const top = async (
    kind: Exclude<ScreenKind, "module">,
    title: string,
    load: () => Promise<Answer>,
    url?: string,
  ) => {
    const answer: Answer = await load().catch((err: unknown) => ({
      status: 0,
      body: err instanceof Error ? err.message : String(err),
    }));
    screens.push({
      id: kind,
      kind,
      title,
      url,
      depth: 0,
      status: answer.status,
      ...(answer.status === 200
        ? { record: answer.body, revision: answer.revision }
        : { note: failureNote(answer) }),
    });
  };
  await top("dashboard", "Dashboard", () => fetch(`${appPath}/dashboards`, asked), `${appPath}/dashboards`);
  await top("more", "More", () => fetch(`${appPath}/more`, asked), `${appPath}/more`);
  await top("notifications", "Notifications", () => loadNotifications(fetch, appPath, asked));
  await top("version", "App configuration", () => fetch(`${appPath}/versions`, asked), `${appPath}/versions`);

  const seen = new Set<string>();
  const queue: QueuedLink[] = [];
  const later: QueuedLink[] = [];
  const enqueue = (record: unknown, parentId: string | undefined, depth: number) => {
    let taken = 0;
    for (const link of linkedAddresses(record)) {
      if (seen.has(link.url)) continue;
      if (taken++ >= maxLinksPerRecord) {
        if (!options.listUnloaded) break;
        later.push({ ...link, parentId, depth });
      } else queue.push({ ...link, parentId, depth });
      seen.add(link.url);
    }
  };
  for (const screen of [...screens]) if (screen.kind !== "version") enqueue(screen.record, undefined, 1);

  let count = 0;
  while (queue.length > 0 && count < maxModules) {
    // A few at a time, in the order found, so the list reads top to bottom like the app.
    const batch = queue.splice(0, Math.min(6, maxModules - count));
    count += batch.length;
    const loaded = await Promise.all(batch.map((link) => loadModule(fetch, link.url, options.mock === true)));
    batch.forEach((link, i) => {
      const { answer, note, sample } = loaded[i]!;
      const id = `module:${link.url}`;
      const record = answer.status === 200 ? answer.body : undefined;
      const own = isRecord(record) && isRecord(record.meta) ? plainLabel(record.meta.title, "") : "";
      screens.push({
        id,
        kind: "module",
        // The row or button that leads here names it best ("Athletics carnival" rather than "News").
        title: link.label || own || link.url,
        url: link.url,
        parentId: link.parentId,
        depth: link.depth,
        status: answer.status,
        ...(record !== undefined ? { record, revision: answer.revision } : {}),
        ...(sample ? { sample } : {}),
        ...(note || record === undefined ? { note: note ?? failureNote(answer) } : {}),
      });
      if (record !== undefined) enqueue(record, id, link.depth + 1);
    });
  }
  if (options.listUnloaded) screens.push(...[...queue, ...later].map(unloadedScreen));
  return screens;
}

/**
 * Fetches an `unloaded` screen's record; the screens it links to that `known` lacks come back
 * beside it, unloaded too.
 */
export async function loadUnloadedScreen(
  fetch: RecordFetcher,
  screen: SchoolScreen,
  known: ReadonlySet<string>,
  options: FetchOptions = {},
): Promise<{ screen: SchoolScreen; linked: SchoolScreen[] }> {
  const { answer, note, sample } = await loadModule(fetch, screen.url!, options.mock === true);
  const record = answer.status === 200 ? answer.body : undefined;
  const loaded: SchoolScreen = {
    ...screen,
    unloaded: undefined,
    status: answer.status,
    record,
    revision: answer.revision,
    sample,
    note: note ?? (record === undefined ? failureNote(answer) : undefined),
  };
  const seen = new Set(known);
  const linked: SchoolScreen[] = [];
  for (const link of record === undefined ? [] : linkedAddresses(record)) {
    if (seen.has(link.url)) continue;
    seen.add(link.url);
    linked.push(unloadedScreen({ ...link, parentId: screen.id, depth: screen.depth + 1 }));
  }
  return { screen: loaded, linked };
}

async function loadModule(
  fetch: RecordFetcher,
  url: string,
  mock: boolean,
): Promise<{ answer: Answer; note?: string; sample?: boolean }> {
  const answer = await fetch(url, { mock }).catch((err: unknown) => ({ status: 0, body: String(err) }));
  if (!needsLogin(answer) || mock) return { answer };
  // Content behind a school login: its demo-data version shows what the screen looks like.
  const sample = await fetch(url, { mock: true }).catch(() => answer);
  if (sample.status !== 200) return { answer };
  return { answer: sample, note: "Sample content: this screen needs a school login.", sample: true };
}

function failureNote(answer: Answer): string {
  if (answer.status === 0) return `Could not be loaded: ${String(answer.body)}`;
  const message =
    isRecord(answer.body) && typeof answer.body.message === "string" ? `: ${answer.body.message}` : "";
  return `The server answered ${answer.status}${message}`;
}

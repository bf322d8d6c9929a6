// The ways to the screens the WebKit suite visits, shared by its flows and its accessibility scans.
import { PARENT, STAFF } from "../e2e/common";
import type { WebKitApp } from "./app";

/** A homepage button by its id in the dashboard record. */
export const button = (id: string) => `[data-testid="dashboard-button"][data-button-id="${id}"]`;

export async function openDashboard(app: WebKitApp) {
  await app.open("/");
  await app.waitForPath(/\/dashboard$/);
  await app.element('[data-testid="homepage"]');
}

/** Opens a module from its homepage button, once its screen has drawn something. */
export async function openModule(app: WebKitApp, id: string) {
  await openDashboard(app);
  await app.tap(button(id));
  await app.waitForPath(/\/(view\/|login$)/);
  await app.gone('[data-testid="module-loading"]');
}

export async function openNews(app: WebKitApp) {
  await openModule(app, "news");
  await app.element('[data-testid="module-list"] [data-testid="list-item"]');
}

export const DETAIL_ROW = "Athletics carnival on Friday";

/** Opens a news entry's detail from the news list in view. */
export async function openDetail(app: WebKitApp) {
  await app.tap('[data-testid="list-item"]', { text: new RegExp(DETAIL_ROW) });
  await app.element('[data-testid="module-detail"]');
  await app.expectText('[data-testid="detail-header"]', new RegExp(DETAIL_ROW));
}

/** The protected Reports module: the login screen covers it. */
export async function openLogin(app: WebKitApp) {
  await openDashboard(app);
  await app.tap(button("reports"));
  await app.waitForPath(/\/login$/);
  await app.element('[data-testid="login-username"]');
}

/** Signs in on the password login screen. */
export async function logIn(app: WebKitApp, user: typeof PARENT | typeof STAFF) {
  await app.element('[data-testid="login-screen"]');
  await app.fill('[data-testid="login-username"]', user.username);
  await app.fill('[data-testid="login-password"]', user.password);
  await app.tap('[data-testid="login-consent"]');
  await app.tap('[data-testid="login-submit"]');
}

/** The absence form names the family's children, so it asks for the parent's login first. */
export async function openAbsenceForm(app: WebKitApp) {
  await openModule(app, "forms");
  await app.tap("*", { text: "Absence notification" });
  await app.waitForPath(/\/login$/);
  await logIn(app, PARENT);
  await app.element('[data-testid="form-module"]');
  await app.expectText('[data-testid="form-title"]', "Absence notification");
}

export async function openCalendar(app: WebKitApp) {
  await openModule(app, "calendar");
  await app.element('[data-testid="events"] [data-testid="kit-calendar"]');
}

export const SCHOOL_INFO = "Front office";

/** A first start that has opened School info once, which saves it with the app-wide records. */
export async function seeSchoolInfoOnce(app: WebKitApp) {
  await app.open("/");
  await app.waitForPath(/\/dashboard$/);
  await app.tap(button("info"));
  await app.element("*", { text: SCHOOL_INFO });
  await app.waitFor(
    "School info to be saved on the device",
    () => savedNames(app),
    (names) =>
      ["version", "dashboard"].every((n) => names.includes(n)) &&
      names.some((n) => n.includes("/modules/school-info")),
  );
  await app.tap('[data-testid="header-back"]');
  await app.waitForPath(/\/dashboard$/);
}

/** The names of the saved entries, read from the app's own database. */
export function savedNames(app: WebKitApp): Promise<string[]> {
  return app.driver.executeAsyncScript((done: (names: string[] | string) => void) => {
    // Opening a database that is not there would make an empty one the app then could not upgrade.
    void indexedDB.databases().then((dbs) => {
      if (!dbs.some((db) => db.name === "saved-content")) return done([]);
      const open = indexedDB.open("saved-content");
      open.onerror = () => done(`open failed: ${open.error?.message}`);
      open.onsuccess = () => {
        const db = open.result;
        const keys = db.transaction("info").objectStore("info").getAllKeys();
        keys.onerror = () => done(`read failed: ${keys.error?.message}`);
        keys.onsuccess = () => {
          db.close();
          // "{app id}|{owner}|{name}"
          done(keys.result.map((key) => String(key).split("|").slice(2).join("|")));
        };
      };
    });
  });
}

/** The news list's filter sheet, open and still. */
export async function openFilterSheet(app: WebKitApp) {
  await openNews(app);
  await app.tap('[data-testid="filters-button"]');
  await app.element('[data-testid="filters-modal"] [data-testid^="filter-row-"]', { page: true });
  await app.settled();
}

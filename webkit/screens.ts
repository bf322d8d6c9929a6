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

// Ways into the demo school's screens, shared by the checks that walk over all of them.
import type { Page } from "@playwright/test";
import {
  animationsSettled,
  dashboardButton,
  expect,
  logIn,
  openApp,
  PARENT,
  topScreen,
  dashboardShown,
} from "./helpers";

export async function openDashboard(page: Page) {
  await openApp(page, "/");
  await dashboardShown(page);
  await expect(page.getByTestId("homepage")).toBeVisible();
  await expect(page.getByTestId("launch-screen")).toHaveCount(0);
}

/** Opens a module from its homepage button and waits until its screen has drawn something. */
export async function openModule(page: Page, id: string) {
  await openDashboard(page);
  await dashboardButton(page, id).click();
  await expect(page).toHaveURL(/\/(view\/|login$)/);
  await expect(topScreen(page).getByTestId("module-loading")).toHaveCount(0);
}

/** Opens the protected Reports module, which the login screen covers once its transition has ended. */
export async function openLogin(page: Page) {
  await openDashboard(page);
  await dashboardButton(page, "reports").click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(topScreen(page).getByTestId("login-username")).toBeVisible();
}

/** A news article: "Athletics carnival on Friday" has a plain header, "Spring fair raises $4,200 for the library" a photo. */
export async function openDetail(page: Page, title = "Athletics carnival on Friday") {
  await openModule(page, "news");
  await topScreen(page).getByTestId("list-item").filter({ hasText: title }).click();
  await expect(topScreen(page).getByTestId("module-detail")).toBeVisible();
}

export const PHOTO_ARTICLE = "Spring fair raises $4,200 for the library";

export async function openForm(page: Page) {
  await openModule(page, "forms");
  await topScreen(page).getByText("Absence notification", { exact: true }).click();
  // The form lists the family's children, so the school asks for the parent's login first.
  await logIn(page, PARENT);
  await expect(topScreen(page).getByTestId("form-module")).toBeVisible();
}

export async function openTab(page: Page, name: "More" | "Notifications") {
  await openDashboard(page);
  await page.getByTestId(`tab-${name.toLowerCase()}`).click();
  await expect(page.getByRole("heading", { name, level: 1 })).toBeVisible();
}

/** The student ID card, behind the parent's login, from the More tab. */
export async function openIdCard(page: Page) {
  await openTab(page, "More");
  await topScreen(page).getByText("Student ID card", { exact: true }).click();
  await logIn(page, PARENT);
  await expect(topScreen(page).getByTestId("identification").first()).toBeVisible();
}

/** The news list's filter sheet, open. */
export async function openFilterSheet(page: Page) {
  await openModule(page, "news");
  await topScreen(page).getByTestId("filters-button").click();
  await expect(page.getByTestId("filters-modal").getByTestId("filters-list")).toBeVisible();
}

/** The comment sheet of the photo article, open. */
export async function openCommentSheet(page: Page) {
  await openDetail(page, PHOTO_ARTICLE);
  await topScreen(page).getByTestId("comments-placeholder").click();
  // The sheet opens to a sliver, then to half the screen once the keyboard is on its way.
  await expect(page.getByTestId("comment-composer").getByTestId("comment-send")).toBeInViewport({ ratio: 1 });
  await animationsSettled(page);
}

/** The photo viewer over the gallery, open on its second picture. */
export async function openViewer(page: Page) {
  await openModule(page, "gallery");
  await topScreen(page).getByTestId("gallery-tile").nth(1).click();
  await expect(page.getByTestId("image-viewer")).toBeVisible();
}

export async function openMaintenance(page: Page) {
  await openApp(page, "/maintenance");
  await expect(page.getByTestId("maintenance-screen")).toBeVisible();
}

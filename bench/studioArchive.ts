// The studio opened on the 10,000-issue archive with the cursor in its title, as both studio
// measures (bench/studioKeystroke.ts, bench/studioTrace.ts) start.
import type { Page } from "@playwright/test";
import { DEMO_APP_ID } from "../src/core/demo";

const ARCHIVE = `/${DEMO_APP_ID}/modules/archive`;
const DEVICES = ["iPhone11", "iPhone14Pro", "iPad"];

/** Every device shows a frame and none is still starting one. */
export async function framesStill(page: Page): Promise<void> {
  for (const device of DEVICES) {
    const figure = page.getByTestId(`device-${device}`);
    await figure.locator('iframe[data-state="shown"]').waitFor({ state: "attached" });
    await figure.getByTestId("frame-loading").waitFor({ state: "detached" });
  }
}

/** Opens the archive in the studio at `url` and puts the cursor inside its title's closing quote. */
export async function openArchiveTitle(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/studio/`);
  await page.getByTestId(`screen-${ARCHIVE}`).click();
  await page.getByTestId("record-editor").getByText('"Newsletter archive"').click();
  await framesStill(page);
  await page.keyboard.press("End");
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.press("ArrowLeft");
}

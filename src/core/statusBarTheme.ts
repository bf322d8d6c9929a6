import { platform } from "@/platform";
import type { StatusBarStyle } from "@/platform";
import { logger } from "./logger";

// The colour library loads beside the app shell rather than inside it. Should it fail to arrive,
// every background counts as light, as the default white one is.
const lightnessTest = import("./colour").then(
  (colour) => colour.isLight,
  (err: unknown) => {
    logger.warn("Colour library did not load", err);
    return () => true;
  },
);

export const STATUS_BAR_MESSAGE_TYPE = "ulvren-status-bar-style";

function native(): boolean {
  return platform().runtime.isNative();
}

function controllable(): boolean {
  const p = platform();
  return p.statusBar.available && p.runtime.platformName() !== "ios";
}

async function applyStyle(style: StatusBarStyle): Promise<void> {
  logger.log("Set status bar style: " + style);
  // Carries only the style name, so any hosting page may hear it.
  platform().hostWindow.postToHost({ type: STATUS_BAR_MESSAGE_TYPE, style });
  if (platform().statusBar.available && native()) await platform().statusBar.setStyle(style);
}

/** Status bar colour and style; safe to call on any platform. */
export const StatusBarTheme = {
  async setTheme(colour?: string | null): Promise<void> {
    // Server colours may come as null as well as absent.
    colour ||= "#ffffff";
    await StatusBarTheme.setBackgroundTransparent(colour);
    const isLight = await lightnessTest;
    // A light background wants dark content: the "light" style of the bar is for light backgrounds.
    if (isLight(colour)) await StatusBarTheme.setStyleLight();
    else await StatusBarTheme.setStyleDark();
  },
  setStyleLight: () => applyStyle("LIGHT"),
  setStyleDark: () => applyStyle("DARK"),
  async setOverlaysContent(on: boolean): Promise<void> {
    if (controllable()) await platform().statusBar.setOverlaysWebView(on);
  },
  async setBackgroundTransparent(colour?: string | null): Promise<void> {
    await StatusBarTheme.setBackgroundColor(`${colour || "#ffffff"}00`);
  },
  async setBackgroundColor(colour: string): Promise<void> {
    if (controllable()) await platform().statusBar.setBackgroundColor(colour);
  },
  async hide(): Promise<void> {
    if (platform().statusBar.available) await platform().statusBar.hide();
  },
  async show(): Promise<void> {
    if (platform().statusBar.available) await platform().statusBar.show();
  },
};

import { StatusBar, Style } from "@capacitor/status-bar";

export type StatusBarStyle = "LIGHT" | "DARK";

export interface StatusBarService {
  /** False where there is no status bar to control (a browser). */
  readonly available: boolean;
  setStyle(style: StatusBarStyle): Promise<void>;
  setBackgroundColor(colour: string): Promise<void>;
  setOverlaysWebView(overlay: boolean): Promise<void>;
  hide(): Promise<void>;
  show(): Promise<void>;
}

// "LIGHT" is the style for light backgrounds (dark text), "DARK" for dark ones.
const STYLES: Record<StatusBarStyle, Style> = { LIGHT: Style.Light, DARK: Style.Dark };

export function capacitorStatusBar(): StatusBarService {
  return {
    available: true,
    setStyle: (style) => StatusBar.setStyle({ style: STYLES[style] }),
    setBackgroundColor: (color) => StatusBar.setBackgroundColor({ color }),
    setOverlaysWebView: (overlay) => StatusBar.setOverlaysWebView({ overlay }),
    hide: () => StatusBar.hide(),
    show: () => StatusBar.show(),
  };
}

export function absentStatusBar(): StatusBarService {
  const nothing = async () => {};
  return {
    available: false,
    setStyle: nothing,
    setBackgroundColor: nothing,
    setOverlaysWebView: nothing,
    hide: nothing,
    show: nothing,
  };
}

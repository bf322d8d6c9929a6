export type DashboardTab = "homepage" | "more" | "notifications";

/** The tab that `screen` selects; any other value shows the homepage. */
export function currentTab(screen: unknown): DashboardTab {
  return screen === "more" || screen === "notifications" ? screen : "homepage";
}

import { afterEach, describe, expect, it, vi } from "vitest";

describe("browserHostWindow", () => {
  afterEach(() => window.history.replaceState(null, "", "/"));

  it("keeps the query the page was loaded with after the address changes", async () => {
    window.history.replaceState(null, "", "/view/abc?mock_data=&emulate=iPad");
    vi.resetModules();
    const { browserHostWindow } = await import("./hostWindow");
    // The route guard sends an unlaunched app to the launch route, which has no query.
    window.history.replaceState(null, "", "/");
    expect(browserHostWindow().startSearch()).toBe("?mock_data=&emulate=iPad");
    expect(browserHostWindow().currentPath()).toBe("/");
  });
});

/*
 * Mounts the App component with the real router on a fake platform and checks its start-up: the
 * stored query, tablet emulation, the top safe-area inset, the snackbar layer over the image
 * viewer, and page transitions. A test prepares the fakes and services first and calls mountApp
 * last, because the values must be in place when App starts. Mounted wrappers collect in one
 * shared list, which the hook after each test empties once Ionic has finished starting.
 */
import { IonicVue, IonRouterOutlet } from "@ionic/vue";
import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { h } from "vue";
import { createMemoryHistory } from "vue-router";
import { useAppStore } from "@/core/appStore";
import { useDeviceStore } from "@/core/deviceStore";
import { logger } from "@/core/logger";
import { PreviewMode } from "@/core/previewMode";
import type { SnackbarRecord } from "@/core/records";
import { measuredInsets } from "@/core/safeAreaInsets";
import { SnackbarService } from "@/core/snackbarService";
import { GalleryViewerService } from "@/modules/galleryViewerService";
import { installFakePlatform, type FakePlatform } from "@/platform/fakes";
import { loadScreens } from "@/test/router";
import App from "./App.vue";
import { createAppRouter } from "./router";

const SnackbarStub = (props: { snackbar: SnackbarRecord }) =>
  h("div", { "data-testid": "snackbar", "data-title": props.snackbar.title });
// Declared as a prop, the record does not also fall through to the div as an attribute.
SnackbarStub.props = ["snackbar"];

// The real screens and the image viewer load on demand; fetch their code once, ahead of the timed tests.
beforeAll(() => Promise.all([loadScreens(), import("@/modules/ImageViewer.vue")]), 60_000);

const mounted: Array<{ unmount: () => void; find: (selector: string) => { element: Element } }> = [];

// Ionic's app element finishes its start-up on a timer and then loads its helpers; the last of them
// is its focus tracker. Wait for it while the page still exists, or it runs after the test page is gone.
afterEach(async () => {
  // `splice(0)` empties the list as it hands the wrappers over, so a later test cannot unmount
  // them again.
  for (const wrapper of mounted.splice(0)) {
    const app = wrapper.find("ion-app").element as HTMLElement & { focusVisible?: unknown };
    await vi.waitFor(() => expect(app.focusVisible).toBeDefined());
    wrapper.unmount();
  }
});

// The real route table; the maintenance screen is the one screen that may show before launch and
// sends no request.
async function mountApp() {
  // Memory history keeps the route out of the page's own URL, so tests do not pass a location on
  // to each other.
  const router = createAppRouter(createMemoryHistory());
  await router.push("/maintenance");
  await router.isReady();
  // Attached to the document because custom elements run their connected callbacks only there.
  const wrapper = mount(App, {
    attachTo: document.body,
    global: { plugins: [IonicVue, router], stubs: { Snackbar: SnackbarStub } },
  });
  // Listed before the wait below, so the wrapper is cleaned up even if a later step fails.
  mounted.push(wrapper);
  await flushPromises();
  return wrapper;
}

/**
 * Reads the inline custom property on the app element; it is an empty string when App has not set
 * one.
 */
function topInset(wrapper: Awaited<ReturnType<typeof mountApp>>): string {
  return (wrapper.find("ion-app").element as HTMLElement).style.getPropertyValue("--ion-safe-area-top");
}

describe("App", () => {
  let fakes: FakePlatform;
  beforeEach(() => {
    // The measured inset and the open gallery live outside the component, so they would carry over
    // from the test before.
    measuredInsets.top = 0;
    GalleryViewerService.close();
    fakes = installFakePlatform();
  });

  it("records the start parameters once", async () => {
    fakes.hostWindow.search = "?app_id=abc&region=eu";
    await mountApp();
    expect(useAppStore().initialUrlSearch).toBe("?app_id=abc&region=eu");
  });

  describe("emulate", () => {
    // 320 pixels is phone width, so the tablet result can come only from the emulated device.
    it("iPad forces tablet mode on a narrow window and uses its top inset", async () => {
      fakes.hostWindow.search = "?emulate=iPad";
      fakes.hostWindow.innerWidth = 320;
      const wrapper = await mountApp();
      expect(useDeviceStore().isTablet).toBe(true);
      expect(topInset(wrapper)).toBe("20px");
    });

    // An emulated phone, an unlisted name and no query at all must each leave the width in charge,
    // which at 320 means no tablet.
    it.each(["?emulate=iPhone11", "?emulate=tablet", ""])("%j leaves tablet mode alone", async (search) => {
      fakes.hostWindow.search = search;
      fakes.hostWindow.innerWidth = 320;
      await mountApp();
      expect(useDeviceStore().forceTabletMode).toBe(false);
      expect(useDeviceStore().isTablet).toBe(false);
    });
  });

  describe("on a phone", () => {
    // Runs after the outer hook and replaces its fakes, so tests here must set values on this
    // second platform.
    beforeEach(() => {
      // Android: the one platform whose status bar can be told to overlay.
      fakes = installFakePlatform({ platform: "android" });
    });

    it("lets the status bar overlay the content and takes the larger measured top, ignoring emulate", async () => {
      // Set to show that it has no effect on a native platform: the expected inset is the larger
      // of 24 and 47, both measured.
      fakes.hostWindow.search = "?emulate=iPhone11";
      fakes.safeArea.statusBarHeight = 24;
      fakes.safeArea.insets = { top: 47, bottom: 34, left: 0, right: 0 };
      const wrapper = await mountApp();
      // One inner list per call, so this expects exactly one call, with `true`.
      expect(fakes.statusBar.recorder.callsOf("setOverlaysWebView")).toEqual([[true]]);
      expect(topInset(wrapper)).toBe("47px");
    });

    it("keeps the other answer when one query fails", async () => {
      const warn = vi.spyOn(logger, "warn").mockImplementation(() => {});
      fakes.safeArea.statusBarHeight = 24;
      // With the insets query failing, the status bar's 24 is the only answer left and must still
      // be used.
      fakes.safeArea.recorder.fail("getSafeAreaInsets", new Error("no insets"));
      const wrapper = await mountApp();
      expect(topInset(wrapper)).toBe("24px");
      expect(warn).toHaveBeenCalledWith("Safe area query failed", expect.any(Error));
      warn.mockRestore();
    });
  });

  it("asks nothing of the safe area in a browser", async () => {
    await mountApp();
    expect(fakes.safeArea.recorder.calls).toEqual([]);
    expect(fakes.statusBar.recorder.calls).toEqual([]);
  });

  it("shows every snackbar in the order added, above the image viewer", async () => {
    // The gallery and both snackbars are set before mounting, so App must show what is already
    // waiting, not only later changes.
    GalleryViewerService.gallery({ images: [{ image: "https://img.test/1.jpg" }] });
    SnackbarService.snackbar({ title: "first", message: "", type: "error" });
    SnackbarService.snackbar({ title: "second", message: "", type: "message" });
    const wrapper = await mountApp();

    const layer = wrapper.get('[data-testid="snackbar-layer"]');
    expect(layer.findAll('[data-testid="snackbar"]').map((s) => s.attributes("data-title"))).toEqual([
      "first",
      "second",
    ]);
    expect(layer.classes()).toContain("ion-theme-dark");
    // The viewer is loaded on demand and may appear after the first render, hence the wait.
    const viewer = await vi.waitFor(() => wrapper.get('[data-testid="image-viewer"]').element);
    // Later in the tree with a higher stacking order: drawn over the viewer.
    expect(viewer.compareDocumentPosition(layer.element) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it("draws no snackbar layer and no viewer while there is nothing to show", async () => {
    const wrapper = await mountApp();
    expect(wrapper.find('[data-testid="snackbar-layer"]').exists()).toBe(false);
    expect(wrapper.find('[data-testid="image-viewer"]').exists()).toBe(false);
  });

  it.each([
    [undefined, true],
    [{ type: "dashboard" }, false],
  ] as const)("with preview %j page transitions are on: %s", async (preview, animated) => {
    // The cast lets the table pass just a `type` instead of a full preview record.
    PreviewMode.install({ preview: preview as never });
    const wrapper = await mountApp();
    const outlet = wrapper.findComponent(IonRouterOutlet).element as HTMLElement & {
      animated?: boolean;
      animation?: unknown;
    };
    // Only the `animated` flag differs between the cases; the outlet is given an animation
    // function in both.
    expect(outlet.animated).toBe(animated);
    expect(typeof outlet.animation).toBe("function");
  });
});

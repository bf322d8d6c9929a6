/*
 * Opens the full-screen picture viewer through the shared gallery service and checks its counter,
 * alternative texts, closing icon and handling of the status bar. Each test opens a gallery,
 * mounts the viewer on the same object and unmounts it; the service is closed afterwards because
 * its state is shared between tests.
 */
import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { useDeviceStore } from "@/core/deviceStore";
import { installFakePlatform } from "@/platform/fakes";
import { GalleryViewerService, type GalleryImage } from "./galleryViewerService";
import ImageViewer from "./ImageViewer.vue";

const photos = (n: number): GalleryImage[] =>
  Array.from({ length: n }, (_, i) => ({ url: `/media/p${i + 1}.svg`, title: `Photo ${i + 1}` }));

afterEach(() => GalleryViewerService.close());

type Viewer = ReturnType<typeof mount>;

/**
 * The start is typed unknown and cast, so a test can pass a value the type forbids, as a record
 * from a server might.
 */
async function openViewer(images: GalleryImage[], start: unknown) {
  const gallery = { images, start: start as number };
  GalleryViewerService.gallery(gallery);
  const wrapper = mount(ImageViewer, { props: { gallery }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

const counter = (wrapper: Viewer) => wrapper.get('[data-testid="image-viewer-counter"]').text();

describe("ImageViewer", () => {
  // The start counts from 0 and the counter from 1, so start 2 of 6 reads 3/6. A start of 9 in a
  // gallery of 4 is held at the last index, 3, and reads 4/4.
  it.each([
    ["the third picture", 6, 2, "3/6"],
    ["a gallery of one", 1, 0, "1/1"],
    ["a start past the end opens on the last", 4, 9, "4/4"],
    ["a start that is not a number opens on the first", 4, "x", "1/4"],
  ])("counts %s", async (_name, total, start, expected) => {
    const wrapper = await openViewer(photos(total), start);
    expect(counter(wrapper)).toBe(expected);
    wrapper.unmount();
  });

  // Sliding and looping need real layout: the browser tests swipe through a gallery.
  it("shows each picture with its title as the alternative text", async () => {
    const wrapper = await openViewer(photos(2), 0);
    const shown = wrapper
      .findAll('[data-testid="image-viewer-image"]')
      .map((img) => [img.attributes("src"), img.attributes("alt")]);
    // Requires both pairs but allows further images and any order, so the test does not depend on
    // how the slides are laid out.
    expect(shown).toEqual(
      expect.arrayContaining([
        ["/media/p1.svg", "Photo 1"],
        ["/media/p2.svg", "Photo 2"],
      ]),
    );
    wrapper.unmount();
  });

  it.each([
    ["ios", "caret-left"],
    ["android", "arrow-left"],
  ] as const)("on %s closes with %s, hiding the status bar while open", async (platformName, icon) => {
    const fake = installFakePlatform({ platform: platformName });
    // The platform must be installed before the device store loads, because the store takes the
    // platform name that picks the icon from it.
    await useDeviceStore().load();
    const wrapper = await openViewer(photos(2), 0);
    expect(
      wrapper.get('[data-testid="image-viewer-close"] [data-testid="ph-icon"]').attributes("data-icon"),
    ).toContain(icon);
    expect(fake.statusBar.recorder.callsOf("hide")).toHaveLength(1);
    expect(fake.statusBar.recorder.callsOf("show")).toHaveLength(0);

    await wrapper.get('[data-testid="image-viewer-close"]').trigger("click");
    // Closing empties the service's state. The viewer stays mounted until the test removes it, and
    // the status bar is back after that removal.
    expect(GalleryViewerService.activeGallery).toEqual({});
    wrapper.unmount();
    expect(fake.statusBar.recorder.callsOf("show")).toHaveLength(1);
  });
});

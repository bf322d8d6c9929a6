/*
 * Mounts the gallery from one record of mixed quality and checks the tiles it draws and what it
 * hands to the viewer when one is tapped. The viewer's state lives in a shared service and not in
 * the component, so it is closed after each test to keep an open gallery from reaching the next.
 */
import { mount } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { readComponent } from "@/test/records";
import Gallery from "./Gallery.vue";
import { GalleryViewerService } from "./galleryViewerService";

afterEach(() => GalleryViewerService.close());

/**
 * Four entries give three tiles, because the string is dropped. Positions are counted after that,
 * so the last entry is number 3.
 */
const images = [
  { thumbnail: "/t1.svg", image: "/i1.svg", url: "/f1.svg", title: "Face painting" },
  { image: "/i2.svg", url: "/f2.svg", title: "Ring toss" },
  "not an image",
  { url: "/f3.svg" },
];
const config = readComponent("Gallery", { data: { title: "Spring fair", images } });

describe("Gallery", () => {
  it("fills each tile with its thumbnail, else its image, and names it", () => {
    const wrapper = mount(Gallery, { props: { config } });
    const tiles = wrapper.findAll('[data-testid="gallery-tile"]');
    // A url alone is not drawn as a tile's picture, which leaves the third tile without an img.
    expect(tiles.map((t) => (t.find("img").exists() ? t.get("img").attributes("src") : null))).toEqual([
      "/t1.svg",
      "/i2.svg",
      null,
    ]);
    expect(tiles.map((t) => t.attributes("aria-label"))).toEqual([
      "Face painting",
      "Ring toss",
      "Photo 3 of 3",
    ]);
    expect(wrapper.get("h2").text()).toBe("Spring fair");
  });

  it("opens the viewer at the tapped tile with the gallery's pictures", async () => {
    const wrapper = mount(Gallery, { props: { config } });
    await wrapper.findAll('[data-testid="gallery-tile"]')[1]!.trigger("click");
    // The start index counts from zero among the kept pictures, so the second tile gives 1.
    expect(GalleryViewerService.activeGallery.start).toBe(1);
    expect(GalleryViewerService.activeGallery.images?.map((i) => i.url)).toEqual([
      "/f1.svg",
      "/f2.svg",
      "/f3.svg",
    ]);
  });

  it("draws nothing broken for a record without images or title", () => {
    const wrapper = mount(Gallery, {
      props: { config: readComponent("Gallery", { data: { images: "x" } }) },
    });
    expect(wrapper.findAll('[data-testid="gallery-tile"]')).toHaveLength(0);
    expect(wrapper.find("h2").exists()).toBe(false);
  });
});

/*
 * Mounts the picture map with real Leaflet markup and a fake platform, then checks position
 * watching, the handling of server text and where the markers land. Leaflet's elements are looked
 * up through the document, so those tests attach the component to the body and unmount it at the
 * end; a map left behind would be found by the next test's queries. The fake's count of active
 * watches shows whether the component starts and stops watching in step with its own life.
 */
import { mount } from "@vue/test-utils";
import { beforeEach, describe, expect, it } from "vitest";
import type { Router } from "vue-router";
import { installFakePlatform, type FakePlatform } from "@/platform/fakes";
import { readComponent } from "@/test/records";
import { testRouter } from "@/test/router";
import CustomMap from "./CustomMap.vue";

let fake: FakePlatform;
let router: Router;

// A new fake for each test keeps recorded calls and the watch count from carrying over.
beforeEach(async () => {
  fake = installFakePlatform();
  router = await testRouter();
});

/**
 * The name and the colour key carry markup and an extra CSS rule on purpose, for the test of
 * server text; the corner coordinates give the picture its rectangle.
 */
const record = readComponent("CustomMap", {
  data: {
    image_url: "/media/site.svg",
    latitude_max: -27.4689,
    latitude_min: -27.4709,
    longitude_min: 153.0221,
    longitude_max: 153.0246,
  },
  items: [
    {
      id: "office",
      name: "Front <b>office</b>",
      x_percent: 24,
      y_percent: 25,
      color: "red;background:url(x)",
    },
  ],
});

describe("CustomMap", () => {
  it("watches the position with high accuracy while shown and stops when removed", () => {
    const wrapper = mount(CustomMap, {
      props: { config: record },
      global: { plugins: [router] },
      attachTo: document.body,
    });
    expect(fake.geolocation.recorder.callsOf("watchPosition")).toEqual([[{ highAccuracy: true }]]);
    expect(fake.geolocation.watching).toBe(1);
    wrapper.unmount();
    expect(fake.geolocation.watching).toBe(0);
  });

  it("draws server names as text and takes only a colour from the colour key", () => {
    const wrapper = mount(CustomMap, {
      props: { config: record },
      global: { plugins: [router] },
      attachTo: document.body,
    });
    const ring = document.querySelector<HTMLElement>(".custom-map-ring");
    // Not a colour, so the style keeps its default rather than taking the injected rule.
    expect(ring?.getAttribute("style") ?? "").not.toContain("url(");
    // The title attribute holds the tags literally, so the selector has to spell them out as well.
    expect(document.querySelector('[title="Front <b>office</b>"]')).not.toBeNull();
    // Its popup holds the name as text, not as markup.
    document.querySelector<HTMLElement>('[title="Front <b>office</b>"]')!.click();
    const popup = document.querySelector(".leaflet-popup-content");
    expect(popup?.textContent).toBe("Front <b>office</b>");
    expect(popup?.querySelector("b")).toBeNull();
    wrapper.unmount();
  });

  it("draws a ring marker for each point at its percentages of the picture, skipping points without both", () => {
    const points = [
      { name: "Top left", x_percent: 0, y_percent: 0 },
      { name: "Office", x_percent: 24, y_percent: 25 },
      { name: "Oval", x_percent: 75, y_percent: 60 },
      { name: "Bottom right", x_percent: 100, y_percent: 100 },
      { name: "No height", x_percent: 50 },
    ];
    // Only the items are replaced; picture and rectangle stay those of the shared record.
    const wrapper = mount(CustomMap, {
      props: { config: readComponent("CustomMap", { ...record, items: points }) },
      global: { plugins: [router] },
      attachTo: document.body,
    });
    // Leaflet places layers by a pixel offset (left/top, or a translate where 3D is supported).
    const offset = (el: HTMLElement) => {
      const moved = /translate3d\((-?[\d.]+)px,\s*(-?[\d.]+)px/.exec(el.style.transform);
      return moved
        ? { x: Number(moved[1]), y: Number(moved[2]) }
        : { x: parseFloat(el.style.left), y: parseFloat(el.style.top) };
    };
    const picture = document.querySelector<HTMLElement>(".leaflet-image-layer")!;
    // Marker positions are measured from the picture's top left corner, because the picture itself
    // may sit anywhere in the map pane.
    const corner = offset(picture);
    const width = parseFloat(picture.style.width);
    const height = parseFloat(picture.style.height);
    expect(width).toBeGreaterThan(0);
    expect(height).toBeGreaterThan(0);

    const rings = [...document.querySelectorAll<HTMLElement>(".custom-map-marker")];
    // The point without a height is last in the list, so dropping it leaves ring i matching point
    // i in the loop below.
    expect(rings.map((ring) => ring.title)).toEqual(["Top left", "Office", "Oval", "Bottom right"]);
    // If the picture were 200 pixels wide, the office at 24% would be expected 48 pixels right of
    // the corner.
    rings.forEach((ring, i) => {
      const at = offset(ring);
      // Leaflet rounds positions to whole pixels.
      expect(
        Math.abs(at.x - (corner.x + ((points[i].x_percent as number) / 100) * width)),
      ).toBeLessThanOrEqual(1);
      expect(
        Math.abs(at.y - (corner.y + ((points[i].y_percent as number) / 100) * height)),
      ).toBeLessThanOrEqual(1);
      // The marker's middle, where the ring is drawn, sits on the point; its touch area is 44 pixels.
      expect([ring.style.width, ring.style.height]).toEqual(["44px", "44px"]);
      // Half of 44, pulling the box back so that its centre and not its corner marks the point.
      expect(ring.style.marginLeft).toBe("-22px");
      expect(ring.style.marginTop).toBe("-22px");
    });
    wrapper.unmount();
  });

  it("shows the empty state without a rectangle and watches nothing", () => {
    // The data has a picture but no coordinates, so there is no rectangle to place it in, and no
    // watch may be started for a map that isn't drawn.
    const wrapper = mount(CustomMap, {
      props: { config: { component: "CustomMap", data: { image_url: "/x.svg" } } },
      global: { plugins: [router] },
    });
    expect(wrapper.find('[data-testid="empty"]').exists()).toBe(true);
    expect(fake.geolocation.watching).toBe(0);
    wrapper.unmount();
  });
});

import { mount } from "@vue/test-utils";
import { beforeEach, describe, expect, it } from "vitest";
import type { Router } from "vue-router";
import { installFakePlatform, type FakePlatform } from "@/platform/fakes";
import { readComponent } from "@/test/records";
import { testRouter } from "@/test/router";
import CustomMap from "./CustomMap.vue";

let fake: FakePlatform;
let router: Router;

beforeEach(async () => {
  fake = installFakePlatform();
  router = await testRouter();
});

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
    expect(document.querySelector('[title="Front <b>office</b>"]')).not.toBeNull();
    // Its popup holds the name as text, not as markup.
    document.querySelector<HTMLElement>('[title="Front <b>office</b>"]')!.click();
    const popup = document.querySelector(".leaflet-popup-content");
    expect(popup?.textContent).toBe("Front <b>office</b>");
    expect(popup?.querySelector("b")).toBeNull();
    wrapper.unmount();
  });

  it("shows the empty state without a rectangle and watches nothing", () => {
    const wrapper = mount(CustomMap, {
      props: { config: { component: "CustomMap", data: { image_url: "/x.svg" } } },
      global: { plugins: [router] },
    });
    expect(wrapper.find('[data-testid="empty"]').exists()).toBe(true);
    expect(fake.geolocation.watching).toBe(0);
    wrapper.unmount();
  });
});

/*
 * Renders the identification card for known, unknown and missing types, and checks that the
 * picture and identifier appear regardless while the sizing class depends on the type.
 */
import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import { readComponent } from "@/test/records";
import Identification from "./Identification.vue";

/**
 * type is left open so that a row can pass a value the card does not know, or none. The id is a
 * number on purpose: the card has to show it as the text "4471".
 */
const card = (type: unknown) =>
  readComponent("Identification", {
    data: { type, barcode_image_url: "https://school.example/codes/4471.png", id: 4471 },
  });

describe("Identification", () => {
  it.each([
    ["qr_code", "identification--qr"],
    ["barcode", "identification--barcode"],
    ["student_card", undefined],
    [undefined, undefined],
  ])("of type %s shows the picture and the identifier", (type, sized) => {
    const wrapper = mount(Identification, { props: { config: card(type) } });
    const code = wrapper.get('[data-testid="identification-code"]');
    expect([code.attributes("src"), code.attributes("alt")]).toEqual([
      "https://school.example/codes/4471.png",
      "barcode",
    ]);
    expect(wrapper.get('[data-testid="identification-id"]').text()).toBe("4471");
    // Only the two known types have a fixed height; any other takes its natural one.
    const classes = wrapper.get('[data-testid="identification"]').classes();
    // Comparing the whole filtered list also rules out a second sizing class, and for unknown
    // types demands that there is none.
    expect(classes.filter((c) => c.startsWith("identification--"))).toEqual(sized ? [sized] : []);
  });
});

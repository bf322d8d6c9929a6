/*
 * Checks the map arithmetic against one small rectangle in the southern hemisphere, where the top
 * edge has the larger, less negative latitude. One bounds value, read from a sample record, serves
 * the placement, centre and containment cases, while the record itself is altered to test the
 * reading. The zoom cases need no bounds, just pixel widths and the two limits.
 */
import { describe, expect, it } from "vitest";
import { boundsOf, centreOf, isInside, markerPosition, widthFillingZoom } from "./mapGeometry";

// The demo school's rectangle: top edge -27.4689, bottom -27.4709, left 153.0221, right 153.0246.
const data = {
  latitude_max: -27.4689,
  latitude_min: -27.4709,
  longitude_min: 153.0221,
  longitude_max: 153.0246,
};
const bounds = boundsOf(data)!;

describe("site map geometry", () => {
  it.each([
    { x: 0, y: 0, lat: -27.4689, lng: 153.0221, where: "top-left corner" },
    { x: 100, y: 100, lat: -27.4709, lng: 153.0246, where: "bottom-right corner" },
    { x: 100, y: 0, lat: -27.4689, lng: 153.0246, where: "top-right corner" },
    { x: 50, y: 25, lat: -27.4694, lng: 153.02335, where: "half across, a quarter down" },
  ])("$x/$y sits on the $where", ({ x, y, lat, lng }) => {
    // For 50/25 the longitude is 0.5 * 0.0025 + 153.0221 = 153.02335 and the latitude 0.25 *
    // -0.002 - 27.4689 = -27.4694. The results are compared to nine decimals because the sums are
    // floating point.
    const p = markerPosition(x, y, bounds);
    expect(p.lat).toBeCloseTo(lat, 9);
    expect(p.lng).toBeCloseTo(lng, 9);
  });

  it("centres on the middle of the rectangle", () => {
    expect(centreOf(bounds).lat).toBeCloseTo(-27.4699, 9);
    expect(centreOf(bounds).lng).toBeCloseTo(153.02335, 9);
  });

  it.each([
    { name: "the centre", lat: -27.47, lng: 153.023, inside: true },
    { name: "a corner itself", lat: -27.4689, lng: 153.0221, inside: true },
    { name: "a point north of the top edge", lat: -27.4688, lng: 153.023, inside: false },
    { name: "a point south of the bottom edge", lat: -27.471, lng: 153.023, inside: false },
    { name: "a point east of the right edge", lat: -27.47, lng: 153.0247, inside: false },
    { name: "the marker's parking place at 0/0", lat: 0, lng: 0, inside: false },
  ])("$name is inside: $inside", ({ lat, lng, inside }) => {
    // The comparisons include the edges, so the corner itself counts as inside.
    expect(isInside({ lat, lng }, bounds)).toBe(inside);
  });

  it("reads numbers sent as text and gives up when a corner is missing", () => {
    expect(boundsOf({ ...data, latitude_max: "-27.4689" })).toEqual(bounds);
    expect(boundsOf({ ...data, longitude_max: null })).toBeUndefined();
    expect(boundsOf(undefined)).toBeUndefined();
  });

  it.each([
    // The demo site: 233 pixels wide at zoom 17 in a 390-pixel area is 0.74 of a step short.
    {
      name: "a site narrower than the area",
      zoom: 17,
      picture: 233,
      area: 390,
      to: 17 + Math.log2(390 / 233),
    },
    { name: "a site exactly as wide", zoom: 17, picture: 390, area: 390, to: 17 },
    { name: "a tiny site, up to the highest zoom", zoom: 17, picture: 2, area: 390, to: 21 },
    { name: "a huge site, down to the lowest zoom", zoom: 17, picture: 100_000, area: 390, to: 15 },
    { name: "an area not yet measured", zoom: 17, picture: 233, area: 0, to: 17 },
  ])("$name fills the width at zoom $to", ({ zoom, picture, area, to }) => {
    // The limits are 15 and 21. A width of 2 asks for 17 + log2(195), about 24.6, and is held at
    // 21; a width of 100,000 asks for about 9 and is held at 15. An area of 0 returns the zoom
    // unchanged, since its logarithm would be minus infinity.
    expect(widthFillingZoom(zoom, picture, area, 15, 21)).toBeCloseTo(to, 9);
  });
});

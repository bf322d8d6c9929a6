/*
 * Checks what InlineSvg fetches, draws and announces, against a mock server that records the
 * requests sent. Each test mounts the component, waits until the picture is marked loaded or a
 * warning is logged, then reads the markup left on the page. The recorded requests are emptied
 * after each test, so a list compared here holds one test's traffic.
 */
import "@/test/domPurifyShim";
import { flushPromises, mount } from "@vue/test-utils";
import { http, HttpResponse } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import { logger } from "@/core/logger";
import { useHttp } from "@/test/http";
import InlineSvg from "./InlineSvg.vue";

const net = useHttp();
const HOST = "https://cdn.school.test";
const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><path d="M0 0h10v10z" fill="currentColor"/></svg>';

afterEach(() => vi.restoreAllMocks());

describe("InlineSvg", () => {
  it("draws the picture inline under its alternative text, fetched once per address", async () => {
    net.use(
      http.get(
        `${HOST}/icons/a.svg`,
        () => new HttpResponse(SVG, { headers: { "Content-Type": "image/svg+xml" } }),
      ),
    );
    const a = mount(InlineSvg, { props: { src: `${HOST}/icons/a.svg`, alt: "icon" } });
    // Same address as the first mount but no alternative text, so this one is hidden from
    // assistive technology instead of being given a role and label.
    const b = mount(InlineSvg, { props: { src: `${HOST}/icons/a.svg` } });
    await vi.waitFor(() => expect(b.get("[data-testid=inline-svg]").attributes("data-loaded")).toBe("true"));
    await flushPromises();
    const box = a.get("[data-testid=inline-svg]");
    expect(box.attributes()).toMatchObject({ role: "img", "aria-label": "icon", "data-loaded": "true" });
    expect(box.find("svg path").attributes("fill")).toBe("currentColor");
    expect(b.get("[data-testid=inline-svg]").attributes()).toMatchObject({
      "aria-hidden": "true",
      "data-loaded": "true",
    });
    // The recorded entry leaves out the host. One entry for two mounts shows that they shared a
    // single fetch.
    expect(net.sent()).toEqual(["GET /icons/a.svg"]);
  });

  it.each([
    ["a missing picture", "/icons/missing.svg", () => new HttpResponse("Not found", { status: 404 })],
    ["a page that is not an SVG", "/icons/page.svg", () => new HttpResponse("<html><body>hi</body></html>")],
    ["no network", "/icons/offline.svg", () => HttpResponse.error()],
  ])("draws a faint mark in its square for %s, no picture", async (_, path, answer) => {
    // The rows fail in different ways: an error status, a successful answer with the wrong
    // content, and a fetch that rejects.
    net.use(http.get(`${HOST}${path}`, answer));
    const warn = vi.spyOn(logger, "warn");
    const wrapper = mount(InlineSvg, { props: { src: `${HOST}${path}`, alt: "icon" } });
    // The warning marks the failure as handled. Without this wait, the empty markup below could
    // merely mean that no answer had arrived yet.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    await flushPromises();
    expect(wrapper.get("[data-testid=inline-svg]").element.innerHTML).toBe("");
    expect(wrapper.get("[data-testid=inline-svg]").attributes("data-loaded")).toBe("missing");
    expect(net.sent()).toEqual([`GET ${path}`]);
  });

  it("never fetches an address with another scheme", async () => {
    const wrapper = mount(InlineSvg, { props: { src: "javascript:alert(1)" } });
    await flushPromises();
    expect(wrapper.get("[data-testid=inline-svg]").element.innerHTML).toBe("");
    expect(net.requests).toEqual([]);
  });
});

/*
 * Checks how a build picks its first-start content from environment and settings, and how that
 * content is made into a script block for the page.
 */
import { describe, expect, it } from "vitest";
import { DEMO_APP_ID } from "../src/core/demo.ts";
import { FIRST_START_VARIABLE, firstStartSource, firstStartTag } from "./firstStartContent.ts";
import { SCHOOL_SETTINGS_VARIABLE } from "./publicSettings.ts";

describe("the build's first-start content", () => {
  // An empty capture variable differs from an unset one: empty gives "none" at once, unset goes on
  // to the school settings, then the app id and demo data checks. Only a build that passes them
  // all takes the demo's content.
  it.each([
    { name: "the demo build", env: {}, settings: {}, from: "demo" },
    { name: "a demo build naming the demo app", env: {}, settings: { APP_ID: DEMO_APP_ID }, from: "demo" },
    {
      name: "a school's capture",
      env: { [FIRST_START_VARIABLE]: "/tmp/x.json", [SCHOOL_SETTINGS_VARIABLE]: "{}" },
      settings: {},
      from: "file",
    },
    {
      name: "a school whose server gave nothing",
      env: { [FIRST_START_VARIABLE]: "", [SCHOOL_SETTINGS_VARIABLE]: "{}" },
      settings: {},
      from: "none",
    },
    {
      name: "a school's build without a capture",
      env: { [SCHOOL_SETTINGS_VARIABLE]: "{}" },
      settings: {},
      from: "none",
    },
    { name: "a build for another app", env: {}, settings: { APP_ID: "another" }, from: "none" },
    { name: "a build showing demo data", env: {}, settings: { MOCK_DATA: "1" }, from: "none" },
  ])("$name takes $from", ({ env, settings, from }) => {
    expect(firstStartSource(env, settings).from).toBe(from);
  });

  it("writes a data block that text inside the records cannot close", () => {
    const tag = firstStartTag(
      JSON.stringify({ app_id: "a", dashboard: { note: "</script><script>alert(1)</script>" } }),
    );
    expect(tag.match(/<\/script/gi)).toHaveLength(1);
    const body = tag.slice(tag.indexOf(">") + 1, tag.lastIndexOf("</script>"));
    expect(JSON.parse(body).dashboard.note).toBe("</script><script>alert(1)</script>");
    // An array passes the object check, so it is the missing app_id that rejects it.
    expect(() => firstStartTag("[]")).toThrow(/app_id/);
  });
});

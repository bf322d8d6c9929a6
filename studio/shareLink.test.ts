/*
 * Round-trips drafts through shareFragment and readShareFragment, then checks the fragment's size
 * and what comes back when it holds no draft or a damaged one.
 */
import { describe, expect, it } from "vitest";
import { CUT_LINK, readShareFragment, shareFragment } from "./shareLink";

describe("share links", () => {
  it("carry a screen's draft, accents and all, and give it back whole", async () => {
    // The ☕ is above 0xFF, which btoa rejects, so this passes only because the text is encoded to
    // UTF-8 bytes first.
    const draft = {
      screenId: "module:/app/modules/contact",
      text: '{\n  "title": "Café ☕ \\u2028 night"\n}',
    };
    const fragment = await shareFragment(draft);
    // A plain base64 "+" would be read back as a space by URLSearchParams.
    expect(fragment).toMatch(/^#draft=[A-Za-z0-9_-]+$/);
    await expect(readShareFragment(fragment)).resolves.toEqual(draft);
  });

  it("keep a large record short enough for an address", async () => {
    const rows = Array.from({ length: 2000 }, (_, i) => ({
      component: "ListItem",
      data: { title: `Newsletter ${i}` },
    }));
    const text = JSON.stringify({ component: "List", items: rows }, null, 2);
    const fragment = await shareFragment({ screenId: "more", text });
    expect(fragment.length).toBeLessThan(text.length / 5);
  });

  it.each([
    ["", undefined],
    ["#other=1", undefined],
  ])("find no draft in %j", async (hash, expected) => {
    await expect(readShareFragment(hash)).resolves.toBe(expected);
  });

  it("say so when a link was cut short", async () => {
    const fragment = await shareFragment({ screenId: "dashboard", text: "x".repeat(500) + "end" });
    // Twelve characters are nine whole bytes, so the rest still decodes as base64 and the
    // decompressor is what fails.
    const result = await readShareFragment(fragment.slice(0, fragment.length - 12));
    expect(result).toBeInstanceOf(Error);
    // Plain words, not the browser's ("Failed to fetch", "incorrect header check").
    expect((result as Error).message).toBe(CUT_LINK);
  });
});

import { describe, expect, it } from "vitest";
import { installFakePlatform } from "@/platform/fakes";
import { bundleUpdatesActive, downloadVerifiedBundle, isNewer, readOffer, signedText, verifyOffer } from "./bundleUpdate";

describe("isNewer", () => {
  it.each([
    ["0.23.0", "0.22.9", true],
    ["0.22.10", "0.22.9", true],
    ["1.0.0", "0.99.99", true],
    ["0.22.9", "0.22.9", false],
    ["0.22.8", "0.22.9", false],
    ["1.0.0", "1.0.0-beta.2", true],
    ["1.0.0-beta.10", "1.0.0-beta.2", true],
    ["1.0.0-beta.2", "1.0.0", false],
    ["0.23", "0.22.9", false],
    ["v0.23.0", "0.22.9", false],
    [undefined, "0.22.9", false],
    ["0.23.0", "not-a-version", false],
  ])("%s over %s: %s", (offered, current, expected) => {
    expect(isNewer(offered, current)).toBe(expected);
  });
});

describe("bundleUpdatesActive", () => {
  const base = { API_URL: "", APP_ID: "", APP_VERSION: "", ERROR_REPORTER_DSN: "", ERROR_REPORTER_ENV: "", ERROR_REPORTER_TRACES_SAMPLE_RATE: "" };
  it.each([
    ["web", undefined, false],
    ["ios", undefined, true],
    ["android", "", true],
    ["ios", "false", true],
    ["ios", "true", false],
    ["android", "1", false],
  ] as const)("on %s with HOT_RELOAD_DISABLED=%s: %s", (platformName, off, expected) => {
    installFakePlatform({ platform: platformName });
    expect(bundleUpdatesActive({ ...base, HOT_RELOAD_DISABLED: off })).toBe(expected);
  });
});

async function signer() {
  const pair = await crypto.subtle.generateKey({ name: "ECDSA", namedCurve: "P-256" }, true, ["sign", "verify"]);
  const spki = new Uint8Array(await crypto.subtle.exportKey("spki", pair.publicKey));
  const publicKey = btoa(String.fromCharCode(...spki));
  async function sign(text: string) {
    const sig = new Uint8Array(
      await crypto.subtle.sign({ name: "ECDSA", hash: "SHA-256" }, pair.privateKey, new TextEncoder().encode(text)),
    );
    return btoa(String.fromCharCode(...sig));
  }
  return { publicKey, sign };
}

const checksum = "a".repeat(64);

describe("bundle verification", () => {
  it("accepts an offer signed by the trusted key and rejects one whose address was changed", async () => {
    const { publicKey, sign } = await signer();
    const offer = { version: "0.23.0", url: "https://cdn.example.test/b.zip", checksum };
    const signature = await sign(signedText(offer));
    await expect(verifyOffer({ ...offer, signature }, publicKey)).resolves.toBeUndefined();
    await expect(verifyOffer({ ...offer, url: "https://evil.example.test/b.zip", signature }, publicKey)).rejects.toThrow(
      /signature does not match/,
    );
  });

  it("refuses every bundle when no key is configured", async () => {
    await expect(verifyOffer({ version: "1.0.0", url: "https://x", checksum, signature: "AA==" }, undefined)).rejects.toThrow(
      /No bundle signing key/,
    );
  });

  it.each([
    [{ version: "1.0.0" }, /lacks/],
    [{ version: "1.0.0", url: "https://x/b.zip", checksum: "abc", signature: "AA==" }, /not a SHA-256/],
    [{ version: "1.0.0", url: "http://x/b.zip", checksum, signature: "AA==" }, /https/],
  ])("rejects a malformed offer %j", (answer, message) => {
    expect(() => readOffer(answer)).toThrow(message);
  });

  it("downloads a verified offer with its checksum and discards it when the file does not match", async () => {
    const fakes = installFakePlatform({ platform: "ios" });
    const { publicKey, sign } = await signer();
    const offer = { version: "0.23.0", url: "https://cdn.example.test/b.zip", checksum };
    const answer = { ...offer, signature: await sign(signedText(offer)) };
    fakes.liveUpdate.recorder.fail("download", new Error("checksum mismatch"));
    await expect(downloadVerifiedBundle(answer, publicKey)).rejects.toThrow("checksum mismatch");
    const id = `0.23.0-${checksum.slice(0, 12)}`;
    expect(fakes.liveUpdate.recorder.callsOf("download")).toEqual([[{ bundleId: id, url: offer.url, checksum }]]);
    expect(fakes.liveUpdate.recorder.callsOf("discard")).toEqual([[id]]);
    await expect(downloadVerifiedBundle(answer, publicKey)).resolves.toBe(id);
  });

  it("downloads nothing when the signature is wrong or no key is configured", async () => {
    const fakes = installFakePlatform({ platform: "ios" });
    const answer = { version: "0.23.0", url: "https://cdn.example.test/b.zip", checksum, signature: "AA==" };
    await expect(downloadVerifiedBundle(answer, undefined)).rejects.toThrow(/No bundle signing key/);
    const { publicKey } = await signer();
    await expect(downloadVerifiedBundle(answer, publicKey)).rejects.toThrow();
    expect(fakes.liveUpdate.recorder.callsOf("download")).toEqual([]);
  });
});

/*
 * Follows an update offer from the server's answer to a downloaded bundle: comparing versions,
 * deciding whether updates run at all, parsing the answer, checking its signature and fetching the
 * file. Offers are signed with real WebCrypto P-256 keys made inside the tests, so the genuine
 * verification code runs, while the platform and its live-update service are fakes that record
 * calls. The tampering cases sign a good offer first and then change one thing, so the expected
 * message shows which check stopped it. Fixed values for now and expiry keep the results
 * independent of the real clock.
 */
import { describe, expect, it } from "vitest";
import { useAppStore } from "@/core/appStore";
import { installFakePlatform } from "@/platform/fakes";
import { captureLogs } from "@/test/logs";
import {
  bundleUpdatesActive,
  downloadVerifiedBundle,
  isNewer,
  readOffer,
  signedText,
  verifyOffer,
} from "./bundleUpdate";

describe("isNewer", () => {
  // Numbers compare as numbers: 0.22.10 beats 0.22.9, and beta.10 beats beta.2, although "10"
  // sorts before "2" as text. "0.23" and "v0.23.0" do not fit the full three-part pattern, and an
  // unreadable version on either side gives false rather than an error.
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
  // The function reads nothing but HOT_RELOAD_DISABLED, so the values here have no influence on
  // the result.
  const base = {
    API_URL: "",
    APP_ID: "",
    APP_VERSION: "",
    ERROR_REPORTER_DSN: "",
    ERROR_REPORTER_ENV: "",
    ERROR_REPORTER_TRACES_SAMPLE_RATE: "",
  };
  // The web row leaves the switch undefined, so the platform alone decides there. The text "false"
  // keeps updates on, while "1" turns them off just as "true" does.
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

/**
 * Makes a new key pair and hands out the public half as base64 SPKI, the form verifyOffer imports,
 * with a function that signs with the private half. WebCrypto returns an ECDSA P-256 signature as
 * the raw 64 bytes, r then s, which is the form verifyOffer demands.
 */
async function signer() {
  const pair = await crypto.subtle.generateKey({ name: "ECDSA", namedCurve: "P-256" }, true, [
    "sign",
    "verify",
  ]);
  const spki = new Uint8Array(await crypto.subtle.exportKey("spki", pair.publicKey));
  const publicKey = btoa(String.fromCharCode(...spki));
  async function sign(text: string) {
    const sig = new Uint8Array(
      await crypto.subtle.sign(
        { name: "ECDSA", hash: "SHA-256" },
        pair.privateKey,
        new TextEncoder().encode(text),
      ),
    );
    return btoa(String.fromCharCode(...sig));
  }
  return { publicKey, sign };
}

/**
 * Sixty-four hex digits, so it passes the format check in readOffer; no real file has to match it,
 * because the download is faked.
 */
const checksum = "a".repeat(64);
const APP_ID = "0c9d7e2a-5b1f-4c3e-8a6d-2f4b1e9c7a30";
const NOW = Date.UTC(2026, 0, 10);
/**
 * One day after NOW, but in seconds, as offers carry their expiry, whereas NOW is in milliseconds.
 */
const LATER = NOW / 1000 + 86400;

/** An offer as the server sends it, signed in the documented format. */
async function signedAnswer(
  sign: (text: string) => Promise<string>,
  overrides: Record<string, unknown> = {},
) {
  const offer = {
    version: "0.23.0",
    url: "https://cdn.example.test/b.zip",
    checksum,
    appId: APP_ID,
    expiresAt: LATER,
  };
  // The signature is made before the overrides are spread in, so an overridden field reaches the
  // reader unsigned. The signed object uses the app's field names, the answer the server's: appId
  // becomes app_id and expiresAt becomes expires_at.
  const signature = await sign(signedText(offer));
  return {
    version: offer.version,
    url: offer.url,
    checksum,
    app_id: APP_ID,
    expires_at: LATER,
    signature,
    ...overrides,
  };
}

describe("bundle verification", () => {
  const logs = captureLogs();

  it("signs the five fields one per line, in this order", () => {
    // The checksum goes in as upper case and comes out as lower case, so its letter case cannot
    // break a signature.
    expect(
      signedText({
        version: "1.2.3",
        url: "https://x.test/b.zip",
        checksum: "AB".repeat(32),
        appId: "app",
        expiresAt: 1767225600,
      }),
    ).toBe(`1.2.3\nhttps://x.test/b.zip\n${"ab".repeat(32)}\napp\n1767225600`);
  });

  it("accepts an offer signed by the trusted key, for this app, before it expires", async () => {
    const { publicKey, sign } = await signer();
    const offer = readOffer(await signedAnswer(sign));
    await expect(verifyOffer(offer, { publicKey, appId: APP_ID, now: NOW })).resolves.toBeUndefined();
  });

  // The second column alters the answer after signing, the third what the verifier expects.
  // Altered answers fail at the signature. The last three rows leave the signed text intact, so
  // they get past it to the app and expiry checks; at exactly LATER * 1000 the offer already
  // counts as expired.
  it.each([
    ["its address was changed", { url: "https://evil.example.test/b.zip" }, {}, /signature does not match/],
    ["its checksum was changed", { checksum: "b".repeat(64) }, {}, /signature does not match/],
    ["its app was changed after signing", { app_id: "another-app" }, {}, /signature does not match/],
    [
      "its expiry was moved after signing",
      { expires_at: LATER + 86400 * 365 },
      {},
      /signature does not match/,
    ],
    ["it was signed for another app", {}, { appId: "another-app" }, /signed for another app/],
    ["it has expired", {}, { now: LATER * 1000 + 1 }, /expired/],
    ["it expires this very moment", {}, { now: LATER * 1000 }, /expired/],
  ])("refuses an offer when %s", async (_, change, checks, message) => {
    const { publicKey, sign } = await signer();
    const offer = readOffer({ ...(await signedAnswer(sign)), ...change });
    await expect(verifyOffer(offer, { publicKey, appId: APP_ID, now: NOW, ...checks })).rejects.toThrow(
      message,
    );
  });

  it("refuses a DER-encoded signature of the same text by its format", async () => {
    const { publicKey, sign } = await signer();
    const raw = Uint8Array.from(atob(await sign("x")), (c) => c.charCodeAt(0));
    // DER: SEQUENCE { INTEGER r, INTEGER s }, each with a leading zero so that it reads as positive.
    const int = (bytes: Uint8Array) => [0x02, bytes.length + 1, 0, ...bytes];
    // Each 32-byte half becomes an INTEGER of 35 bytes, so the body is 70 bytes and the whole 72.
    // The length test for 64 bytes therefore stops it before any verification.
    const body = [...int(raw.slice(0, 32)), ...int(raw.slice(32))];
    const der = btoa(String.fromCharCode(0x30, body.length, ...body));
    const offer = readOffer({ ...(await signedAnswer(sign)), signature: der });
    await expect(verifyOffer(offer, { publicKey, appId: APP_ID, now: NOW })).rejects.toThrow(
      /not a raw P-256 signature/,
    );
  });

  it("refuses every bundle when no key is configured", async () => {
    const offer = {
      version: "1.0.0",
      url: "https://x",
      checksum,
      appId: APP_ID,
      expiresAt: LATER,
      signature: "AA==",
    };
    // The key is looked for before the signature is decoded, so this offer needs no genuine
    // signature.
    await expect(verifyOffer(offer, { publicKey: "", appId: APP_ID, now: NOW })).rejects.toThrow(
      /No bundle signing key/,
    );
  });

  // The rows follow the order of checks in readOffer: required fields, app and expiry, checksum
  // format, then https. Each row satisfies the checks before the one it names. An expires_at of 1
  // is long past but does no harm, since readOffer never consults the clock.
  it.each([
    [{ version: "1.0.0" }, /lacks/],
    [{ version: "1.0.0", url: "https://x/b.zip", checksum, signature: "AA==" }, /app and expiry/],
    [
      {
        version: "1.0.0",
        url: "https://x/b.zip",
        checksum,
        signature: "AA==",
        app_id: APP_ID,
        expires_at: "soon",
      },
      /app and expiry/,
    ],
    [
      {
        version: "1.0.0",
        url: "https://x/b.zip",
        checksum: "abc",
        signature: "AA==",
        app_id: APP_ID,
        expires_at: 1,
      },
      /not a SHA-256/,
    ],
    [
      { version: "1.0.0", url: "http://x/b.zip", checksum, signature: "AA==", app_id: APP_ID, expires_at: 1 },
      /https/,
    ],
  ])("rejects a malformed offer %j", (answer, message) => {
    expect(() => readOffer(answer)).toThrow(message);
  });

  it("downloads a verified offer with its checksum and discards it when the file does not match", async () => {
    const fakes = installFakePlatform({ platform: "ios" });
    const { publicKey, sign } = await signer();
    const answer = await signedAnswer(sign);
    const checks = { publicKey, appId: APP_ID, now: NOW };
    fakes.liveUpdate.recorder.fail("download", new Error("checksum mismatch"));
    await expect(downloadVerifiedBundle(answer, checks)).rejects.toThrow("checksum mismatch");
    // The id is the version plus the first 12 digits of the checksum, here 0.23.0-aaaaaaaaaaaa.
    const id = `0.23.0-${checksum.slice(0, 12)}`;
    expect(fakes.liveUpdate.recorder.callsOf("download")).toEqual([
      [{ bundleId: id, url: answer.url, checksum }],
    ]);
    expect(fakes.liveUpdate.recorder.callsOf("discard")).toEqual([[id]]);
    // The failure set above was used up by the first call, so the same answer can be tried again
    // under the same id.
    await expect(downloadVerifiedBundle(answer, checks)).resolves.toBe(id);
  });

  it.each([
    ["a wrong signature", { signature: btoa("x".repeat(64)) }, {}],
    ["another app's bundle", {}, { appId: "another-app" }],
    ["an expired bundle", {}, { now: LATER * 1000 + 1 }],
  ])("downloads nothing for %s and says why", async (_, change, checks) => {
    const fakes = installFakePlatform({ platform: "ios" });
    const { publicKey, sign } = await signer();
    const answer = { ...(await signedAnswer(sign)), ...change };
    await expect(
      downloadVerifiedBundle(answer, { publicKey, appId: APP_ID, now: NOW, ...checks }),
    ).rejects.toThrow(/refused/);
    expect(fakes.liveUpdate.recorder.callsOf("download")).toEqual([]);
    expect(logs.has("Bundle refused:")).toBe(true);
  });

  it("checks against the running app's id by default", async () => {
    installFakePlatform({ platform: "ios" });
    await useAppStore().init(APP_ID);
    const { publicKey, sign } = await signer();
    const offer = readOffer(await signedAnswer(sign));
    // No appId is passed, so the store's id is read at the time of the call. That is why the same
    // offer passes here and is refused once the store holds another app.
    await expect(verifyOffer(offer, { publicKey, now: NOW })).resolves.toBeUndefined();
    await useAppStore().init("another-app");
    await expect(verifyOffer(offer, { publicKey, now: NOW })).rejects.toThrow(/another app/);
  });
});

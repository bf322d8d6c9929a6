/*
 * Checks from two sides which environment values reach the app. The first suite runs a real Vite
 * build with decoy values in its environment, then searches the output for them and for two
 * settings that should arrive. The other suites call readPublicSettings directly on throwaway .env
 * folders. Because process.env is shared by the whole process, tests that change it put the old
 * values back afterwards.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readPublicSettings, SCHOOL_SETTINGS_VARIABLE } from "./publicSettings";

const ROOT = resolve(fileURLToPath(new URL("..", import.meta.url)));

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

// Secrets a CI job may well have in its environment while it builds the app.
const DECOYS = {
  LIVE_UPDATE_PRIVATE_KEY: "decoy-live-update-private-key-7f3a",
  APP_STORE_CONNECT_API_KEY: "decoy-app-store-connect-91c2",
  ERROR_REPORTER_AUTH_TOKEN: "decoy-error-reporter-token-55d0",
  PELLORA_API_SECRET: "decoy-pellora-secret-0b8e",
  VITE_DEPLOY_TOKEN: "decoy-vite-deploy-token-c4a1",
};

describe("a build", () => {
  let dir = "";
  let texts: Array<{ file: string; text: string }> = [];
  const saved: Record<string, string | undefined> = {};

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "settings-build-"));
    const envDir = join(dir, "env");
    const outDir = join(dir, "dist");
    // One secret comes from a .env file, the rest from the process environment, as on CI.
    mkdirSync(envDir);
    writeFileSync(
      join(envDir, ".env"),
      `APP_VERSION=7.7.7-settings\nAPP_SIGNING_PASSWORD=decoy-signing-password-e2d9\n`,
    );
    for (const [name, value] of Object.entries({
      ...DECOYS,
      APP_ID: "5b1d2c3e-0000-4000-8000-00000000abcd",
    })) {
      // Undefined records that the name was not set, which afterAll must tell apart from an empty
      // string.
      saved[name] = process.env[name];
      process.env[name] = value;
    }
    // With envDir on the temporary folder, the .env written above is read in place of one in the
    // project root.
    await build({ root: ROOT, envDir, logLevel: "silent", build: { outDir, emptyOutDir: true } });
    // Latin-1 maps every byte to one character, so binary files read without error and ASCII text
    // in them still matches. Compressed copies are skipped because a plain text search cannot see
    // into them.
    texts = filesUnder(outDir)
      .filter((file) => !/\.(br|gz)$/.test(file))
      .map((file) => ({ file, text: readFileSync(file, "latin1") }));
  }, 120_000);

  afterAll(() => {
    for (const [name, value] of Object.entries(saved)) {
      // Assigning undefined to process.env would store the text "undefined", so a name that was
      // unset is deleted.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([...Object.values(DECOYS), "decoy-signing-password-e2d9"])(
    "ships no file that contains %s",
    (secret) => {
      // Without this, an empty output folder would pass, having no file to find the secret in.
      expect(texts.length).toBeGreaterThan(0);
      expect(texts.filter(({ text }) => text.includes(secret)).map(({ file }) => file)).toEqual([]);
    },
  );

  it("ships the documented settings it was given", () => {
    const bundle = texts.map(({ text }) => text).join("\n");
    expect(bundle).toContain("7.7.7-settings");
    expect(bundle).toContain("5b1d2c3e-0000-4000-8000-00000000abcd");
  });
});

describe("readPublicSettings", () => {
  it("keeps exact names only, not longer ones that share their start", () => {
    const dir = mkdtempSync(join(tmpdir(), "settings-env-"));
    try {
      writeFileSync(
        join(dir, ".env"),
        "API_URL=https://au.api.school.test/api/v1/apps\nAPI_URL_ADMIN_TOKEN=x\nMOCK_DATA_KEY=y\n",
      );
      expect(readPublicSettings("production", dir)).toMatchObject({
        API_URL: "https://au.api.school.test/api/v1/apps",
      });
      // As prefixes, API_URL also brings in API_URL_ADMIN_TOKEN and MOCK_DATA brings in
      // MOCK_DATA_KEY; the lookup by exact name drops both.
      const names = Object.keys(readPublicSettings("production", dir));
      expect(names).not.toContain("API_URL_ADMIN_TOKEN");
      expect(names).not.toContain("MOCK_DATA_KEY");
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("readPublicSettings for a school's build", () => {
  it("takes the school's settings alone: neither a .env file nor the shell adds or changes one", () => {
    const dir = mkdtempSync(join(tmpdir(), "settings-school-"));
    const saved = { school: process.env[SCHOOL_SETTINGS_VARIABLE], version: process.env.APP_VERSION };
    try {
      writeFileSync(join(dir, ".env"), "MOCK_DATA=1\nERROR_REPORTER_ENV=staging\n");
      process.env.APP_VERSION = "9.9.9-shell";
      process.env[SCHOOL_SETTINGS_VARIABLE] = JSON.stringify({
        API_URL: "https://au.api.school.test/api/v1/apps",
        PELLORA_URL: "",
        APP_NAME: "not a setting of the bundle",
      });
      // One key is left: the empty PELLORA_URL counts as unset, APP_NAME is not in
      // PUBLIC_SETTINGS, and the .env and shell values are never read once the school variable is
      // set.
      expect(readPublicSettings("production", dir)).toEqual({
        API_URL: "https://au.api.school.test/api/v1/apps",
      });

      process.env[SCHOOL_SETTINGS_VARIABLE] = "{";
      expect(() => readPublicSettings("production", dir)).toThrow(`${SCHOOL_SETTINGS_VARIABLE} is not JSON`);
    } finally {
      for (const [name, value] of [
        [SCHOOL_SETTINGS_VARIABLE, saved.school],
        ["APP_VERSION", saved.version],
      ] as const) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

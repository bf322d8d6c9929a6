/*
 * Exercises openDatabase against real SQLite files, so what is checked is whether a file is kept
 * or rebuilt. Every test gets a new temporary directory that is deleted afterwards, so no file
 * carries over. The log callback pushes into an array, which shows both that a rebuild was
 * reported once and that a kept file stays silent.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openDatabase } from "./database";
import { DemoStore } from "./store";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "demo-db-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const userCount = (db: ReturnType<typeof openDatabase>["db"]) =>
  (db.prepare("SELECT COUNT(*) AS n FROM users").get() as { n: number }).n;

describe("database file", () => {
  it("is created from the fixture when missing, with a log line", () => {
    const lines: string[] = [];
    const { db, recreated } = openDatabase(join(dir, "nested", "demo.sqlite"), (l) => lines.push(l));
    expect(recreated).toBe(true);
    expect(userCount(db)).toBe(2);
    expect(lines).toEqual([expect.stringContaining("not found")]);
    db.close();
  });

  it("keeps what a valid file holds", () => {
    const file = join(dir, "demo.sqlite");
    const first = openDatabase(file, () => {});
    // The token row is the evidence: a rebuilt file would hold only fixture data, and tokenInfo
    // would find nothing on the second open.
    const { token } = new DemoStore(first.db).registerDevice("device-1", "web", {});
    first.db.close();
    const lines: string[] = [];
    const again = openDatabase(file, (l) => lines.push(l));
    expect(again.recreated).toBe(false);
    expect(lines).toEqual([]);
    expect(new DemoStore(again.db).tokenInfo(token)).toBeDefined();
    again.db.close();
  });

  it("is recreated from the fixture when corrupt", () => {
    const file = join(dir, "demo.sqlite");
    // That is 23 characters 200 times, 4600 bytes without SQLite's file header. Both rebuild
    // branches for an existing file log the phrase asserted below.
    writeFileSync(file, "this is not a database ".repeat(200));
    const lines: string[] = [];
    const { db, recreated } = openDatabase(file, (l) => lines.push(l));
    expect(recreated).toBe(true);
    expect(lines).toEqual([expect.stringContaining("recreating it from the fixture")]);
    expect(userCount(db)).toBe(2);
    db.close();
  });

  it("treats SQL text in values as data", () => {
    const { db } = openDatabase(":memory:", () => {});
    const store = new DemoStore(db);
    const { device } = store.registerDevice("x'); DROP TABLE devices; --", "web", {});
    store.markRead(device.id, ["news-1' OR '1'='1"]);
    // Reading the device back also proves that the devices table still exists.
    expect(store.device(device.id)?.externalId).toBe("x'); DROP TABLE devices; --");
    expect([...store.readIds(device.id)]).toEqual(["news-1' OR '1'='1"]);
    db.close();
  });
});

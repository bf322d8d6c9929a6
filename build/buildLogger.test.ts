/*
 * Checks the two text filters that the build's logger runs over each message: one folds the icon
 * files' lines into a single total, the other leaves out the lines of compressed copies. Both work
 * on plain strings, so the samples are literal report lines, some with terminal colour codes, and
 * no build is run.
 */
import { describe, expect, it } from "vitest";
import { dropCompressedCopies, foldIconReport } from "./buildLogger";

/**
 * Each icon line tests one thing: plain, coloured, and a size with a thousands comma; 0.77 + 1.09
 * + 1002.50 gives the 1004.36 expected below. "phone-" and "graph/" contain "ph" but are not the
 * icon folder, so they must survive.
 */
const report = [
  "dist/index.html                 3.10 kB │ gzip:  1.20 kB",
  "dist/ph/dot.json                0.77 kB │ gzip:  0.29 kB",
  "\u001b[2mdist/\u001b[22m\u001b[32mph/caret-left.json\u001b[39m  1.09 kB │ gzip:  0.43 kB",
  "dist/ph/alarm.json              1,002.50 kB │ gzip:  0.43 kB",
  "dist/assets/phone-Ab12.js       2.00 kB │ gzip:  1.00 kB",
  "dist/graph/x.json               1.00 kB │ gzip:  0.50 kB",
].join("\n");

describe("foldIconReport", () => {
  it("folds the icon files into one line where the first stood and keeps every other line", () => {
    expect(foldIconReport(report).split("\n")).toEqual([
      "dist/index.html                 3.10 kB │ gzip:  1.20 kB",
      "dist/ph/*.json: 3 icon files, 1004.36 kB in all",
      "dist/assets/phone-Ab12.js       2.00 kB │ gzip:  1.00 kB",
      "dist/graph/x.json               1.00 kB │ gzip:  0.50 kB",
    ]);
  });

  it("folds them in the hashed folder a build writes them to", () => {
    const hashed = [
      "dist/assets/ph-0a1b2c/acorn.json  0.50 kB │ gzip:  0.20 kB",
      "dist/assets/ph-0a1b2c/x.json  0.25 kB │ gzip:  0.10 kB",
    ];
    expect(foldIconReport(hashed.join("\n"))).toBe(
      "dist/assets/ph-0a1b2c/*.json: 2 icon files, 0.75 kB in all",
    );
  });

  // Without an icon line the message comes back unchanged, the empty one included.
  it.each(["vite v8 building client environment for production...", "", "✓ built in 3.2s"])(
    "leaves %j alone",
    (message) => expect(foldIconReport(message)).toBe(message),
  );
});

describe("dropCompressedCopies", () => {
  // A copy's line ends right after its size, while the line of an ordinary file goes on with a
  // gzip column.
  const copy = "dist/assets/ph-cf75b3541b/rows.json.br                0.47 kB";
  const coloured =
    "\u001b[2mdist/\u001b[22m\u001b[32massets/index-Ab12.js.gz      \u001b[39m\u001b[1m\u001b[2m118.40 kB\u001b[22m\u001b[22m";
  const file = "dist/assets/index-Ab12.js       2.00 kB │ gzip:  1.00 kB";

  it("leaves the copies' lines out of a report and keeps the rest", () => {
    expect(dropCompressedCopies([copy, file, coloured, "✓ built in 3.2s"].join("\n"))).toBe(
      `${file}\n✓ built in 3.2s`,
    );
  });

  // Undefined, unlike an empty string, tells the logger to print nothing, not even a blank line.
  it("drops a message of copies alone and leaves one without any as it is", () => {
    expect(dropCompressedCopies(`${copy}\n${coloured}`)).toBeUndefined();
    expect(dropCompressedCopies(file)).toBe(file);
  });
});

/*
 * Turns a school code into a checked School by finding its file, parsing it and passing the result
 * to checkSchool. Each stage throws an error that names the path, so a caller gets either a whole
 * School or an exception.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { checkSchool, type School } from "./schoolFile";

/** Reads and checks schools/<code>.json; the error lists every problem of the file. */
export function loadSchool(schoolsDir: string, code: string): School {
  const path = join(schoolsDir, `${code}.json`);
  if (!existsSync(path)) {
    // Gathered only for the error message; a folder without .json files reads as "none".
    const known = readdirSync(schoolsDir)
      .filter((f) => f.endsWith(".json"))
      .map((f) => f.slice(0, -5))
      .sort();
    throw new Error(`No school "${code}": ${path} does not exist (schools: ${known.join(", ") || "none"})`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, "utf8"));
  } catch (err) {
    throw new Error(`${path} is not valid JSON: ${(err as Error).message}`);
  }
  const result = checkSchool(code, parsed);
  if (!result.ok)
    throw new Error(`${path} has ${result.problems.length} problem(s):\n  ${result.problems.join("\n  ")}`);
  return result.school;
}

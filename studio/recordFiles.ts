// A record as a file: downloaded as `.json`, or opened from one and then checked like typed text.

/** "contact.json" for "/{appId}/modules/contact", "dashboard.json" for the dashboard. */
export function recordFileName(screen: { id: string; kind: string; url?: string }): string {
  const path =
    screen.kind === "module" && screen.url
      ? screen.url.split("?")[0]!.split("/").slice(2).join("-")
      : screen.kind;
  const name = path
    .replace(/^modules-/, "")
    .replace(/[^A-Za-z0-9_-]+/g, "-")
    .replace(/^-+|-+$/g, "");
  return `${name || "record"}.json`;
}

export function downloadText(text: string, name: string, type = "application/json"): void {
  const link = document.createElement("a");
  link.href = URL.createObjectURL(new Blob([text], { type }));
  link.download = name;
  link.click();
  setTimeout(() => URL.revokeObjectURL(link.href), 1000);
}

/** The largest file the studio opens: a record of more than this is no screen's. */
export const MAX_FILE_BYTES = 64 * 1024 * 1024;

/** A file's text, or why it cannot be opened. */
export async function readRecordFile(file: File): Promise<string | Error> {
  if (file.size > MAX_FILE_BYTES)
    return new Error(`${file.name} is larger than 64 MB: no screen's record is that large.`);
  try {
    const text = await file.text();
    if (text.includes("\u0000")) return new Error(`${file.name} is not a text file.`);
    return text;
  } catch (err: unknown) {
    console.warn("Reading a file failed", err);
    return new Error(`${file.name} could not be read.`);
  }
}

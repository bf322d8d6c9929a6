import { createLogger, type Logger } from "vite";

// eslint-disable-next-line no-control-regex
const COLOUR = /\u001b\[[0-9;]*m/g;
/** The icon files' folder: "assets/ph-<hash of the set>" in a build (see phosphorIcons.ts). */
const ICON_DIR = "(?:assets/)?ph(?:-[0-9a-f]+)?";

/**
 * Folds the build report's lines for the per-name icon files (well over a thousand) into one line,
 * so that the rest of the report stays readable. Every other line passes as it is.
 */
export function foldIconReport(message: string): string {
  const iconLine = new RegExp(`^\\s*(\\S*?/)?(${ICON_DIR})/[^\\s/]+\\.json\\s+([\\d.,]+) kB`);
  let count = 0;
  let kilobytes = 0;
  let folder = "";
  let iconDir = "";
  let at = -1;
  const kept: string[] = [];
  for (const line of message.split("\n")) {
    const match = iconLine.exec(line.replace(COLOUR, ""));
    if (!match) {
      kept.push(line);
      continue;
    }
    count++;
    kilobytes += Number(match[3]!.replace(/,/g, ""));
    folder = match[1] ?? "";
    iconDir = match[2]!;
    if (at < 0) at = kept.length;
  }
  if (count === 0) return message;
  kept.splice(at, 0, `${folder}${iconDir}/*.json: ${count} icon files, ${kilobytes.toFixed(2)} kB in all`);
  return kept.join("\n");
}

/**
 * A build report's line for a compressed copy ("dist/assets/x.js.br   1.20 kB"): the compression
 * plugin adds over three thousand copies to the bundle, each beside a file the report lists.
 */
export function isCompressedCopyLine(line: string): boolean {
  return /^\S+\.(gz|br)\s+[\d.,]+ kB$/.test(line.replace(COLOUR, "").trim());
}

/** A report with its compressed copies' lines left out; a message of nothing else is dropped. */
export function dropCompressedCopies(message: string): string | undefined {
  const lines = message.split("\n");
  const kept = lines.filter((line) => !isCompressedCopyLine(line));
  return kept.length === lines.length ? message : kept.length ? kept.join("\n") : undefined;
}

/** Vite's own logger, with the icon files' report lines folded and the compressed copies' left out. */
export function buildLogger(): Logger {
  const logger = createLogger();
  const info = logger.info.bind(logger);
  logger.info = (message, options) => {
    const rest = dropCompressedCopies(message);
    if (rest !== undefined) info(foldIconReport(rest), options);
  };
  return logger;
}

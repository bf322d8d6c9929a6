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

/** Vite's own logger, with the icon files' report lines folded. */
export function buildLogger(): Logger {
  const logger = createLogger();
  const info = logger.info.bind(logger);
  logger.info = (message, options) => info(foldIconReport(message), options);
  return logger;
}

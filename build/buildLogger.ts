import { createLogger, type Logger } from "vite";
import { ICON_DIR } from "./phosphorIcons.ts";

// eslint-disable-next-line no-control-regex
const COLOUR = /\u001b\[[0-9;]*m/g;
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * Folds the build report's lines for the per-name icon files (well over a thousand) into one line,
 * so that the rest of the report stays readable. Every other line passes as it is.
 */
export function foldIconReport(message: string, iconDir = ICON_DIR): string {
  const iconLine = new RegExp(`^\\s*(\\S*/)?${escape(iconDir)}/[^\\s/]+\\.json\\s+([\\d.,]+) kB`);
  let count = 0;
  let kilobytes = 0;
  let folder = "";
  let at = -1;
  const kept: string[] = [];
  for (const line of message.split("\n")) {
    const match = iconLine.exec(line.replace(COLOUR, ""));
    if (!match) {
      kept.push(line);
      continue;
    }
    count++;
    kilobytes += Number(match[2]!.replace(/,/g, ""));
    folder = match[1] ?? "";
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

import { asText } from "@/core/looseValues";

/**
 * Render keys for server records: their `id` while it is unique, else one made from the place.
 * Views stay alive while the ids stay the same; a missing or repeated id never breaks the list.
 */
export function recordKeys(records: ReadonlyArray<{ id?: unknown }>): string[] {
  const seen = new Set<string>();
  return records.map((record, i) => {
    const id = asText(record.id);
    const key = id !== undefined && !seen.has(`id:${id}`) ? `id:${id}` : `#${i}`;
    seen.add(key);
    return key;
  });
}

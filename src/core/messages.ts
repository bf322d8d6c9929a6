import { createI18n } from "vue-i18n";
import { isRecord } from "./read";

type Messages = Record<string, unknown>;

/** Later sets win key by key; nested groups are merged rather than replaced. */
function mergeMessages(target: Messages, source: Messages): Messages {
  for (const [key, value] of Object.entries(source)) {
    const existing = target[key];
    target[key] = isRecord(existing) && isRecord(value) ? mergeMessages({ ...existing }, value) : value;
  }
  return target;
}

/**
 * The catalogue for texts supplied from outside the app's own code (the control kit's and the
 * form packages' message sets). The app's own texts are fixed English strings.
 */
export function createMessageCatalogue(sets: Messages[] = []) {
  const merged = sets.reduce<Messages>((all, set) => mergeMessages(all, set), {});
  return createI18n({
    legacy: false,
    locale: "en-AU",
    fallbackLocale: "en-AU",
    missingWarn: false,
    fallbackWarn: false,
    messages: { "en-AU": merged as Record<string, string> },
  });
}

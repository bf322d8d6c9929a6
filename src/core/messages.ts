import { createI18n } from "vue-i18n";

/**
 * The catalogue for texts supplied from outside the app's own code (the control kit's and the
 * form packages' message sets). The app's own texts are fixed English strings.
 */
export function createMessageCatalogue(sets: Array<Record<string, unknown>> = []) {
  const merged = Object.assign({}, ...sets) as Record<string, unknown>;
  return createI18n({
    legacy: false,
    locale: "en-AU",
    fallbackLocale: "en-AU",
    missingWarn: false,
    fallbackWarn: false,
    messages: { "en-AU": merged as Record<string, string> },
  });
}

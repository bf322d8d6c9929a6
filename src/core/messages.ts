import { createI18n, type MessageContext, type MessageFunction } from "vue-i18n";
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

const LITERAL = /\{\s*'([^']*)'\s*\}/g;
const PLACEHOLDER = /\{\s*([\w-]+)\s*\}/g;

/**
 * Our own compiler for the catalogue's texts: named ("{name}") and list ("{0}") placeholders,
 * literals ("{'|'}") and plural forms split by "|". The library's full compiler is several times
 * the size of everything the message sets use, so the build leaves it out.
 */
export function compileMessage(source: unknown): MessageFunction<string> {
  if (typeof source !== "string") return () => "";
  // Literals are set aside first so that a "|" or brace inside one stays text.
  const literals: string[] = [];
  const marked = source.replace(LITERAL, (_, text: string) => `\uE000${literals.push(text) - 1}\uE000`);
  const forms = marked.split(/\s*\|\s*/);
  const fill = (form: string, ctx: MessageContext<string>) =>
    form
      .replace(PLACEHOLDER, (_, key: string) => {
        const value = /^\d+$/.test(key) ? ctx.list(Number(key)) : ctx.named(key);
        return value === undefined || value === null ? "" : String(value);
      })
      .replace(/\uE000(\d+)\uE000/g, (_, i: string) => literals[Number(i)]);
  return (ctx: MessageContext<string>) => fill(forms.length > 1 ? String(ctx.plural(forms)) : forms[0], ctx);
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
    messageCompiler: compileMessage,
    messages: { "en-AU": merged as Record<string, string> },
  });
}

import { asArray, isRecord } from "@/core/looseValues";
import { resolveComponent } from "./componentRegistry";

// What a person can see or use without any text: a picture, a drawing, a control.
const SHOWN = [
  "img",
  "svg",
  "canvas",
  "video",
  "audio",
  "iframe",
  "input",
  "textarea",
  "select",
  "button",
  "ion-icon",
  "ion-img",
  "[role='img']",
].join(",");

const blank = (text: string | null) => !text || text.trim() === "";

/** Whether anything under `node` shows: text that is not blank, a picture or a control. */
export function showsSomething(node: Node): boolean {
  if (node.nodeType === Node.TEXT_NODE) return !blank(node.textContent);
  if (!(node instanceof Element)) return false;
  if (node.matches(SHOWN) || node.querySelector(SHOWN) !== null) return true;
  // The first text that is not blank settles it: a long list is not read through to its end.
  const texts = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
  for (let text = texts.nextNode(); text; text = texts.nextNode()) if (!blank(text.textContent)) return true;
  return false;
}

/** Whether any child of `root` shows something, leaving out those `skip` names (the screen's own parts). */
export function anyShown(root: Element, skip: (el: Element) => boolean): boolean {
  for (const node of root.childNodes) {
    if (node instanceof Element && skip(node)) continue;
    if (showsSomething(node)) return true;
  }
  return false;
}

/** The component names a record draws with at once: its own, its entries' and theirs (a group's members). */
export function namedViews(record: unknown, depth = 2): string[] {
  if (!isRecord(record)) return [];
  const names = typeof record.component === "string" ? [record.component] : [];
  if (depth > 0) for (const item of asArray(record.items)) names.push(...namedViews(item, depth - 1));
  return [...new Set(names)];
}

/** Vue's loader of a view whose code comes later; it answers at once once the code is there. */
type AsyncView = { __asyncLoader?: () => Promise<unknown> };

/** Resolves once the code of the named views has arrived (or failed to: such a view draws nothing). */
export async function viewsLoaded(names: readonly string[]): Promise<void> {
  await Promise.allSettled(
    names.map((name) => (resolveComponent(name) as AsyncView | undefined)?.__asyncLoader?.()),
  );
}

import type { Directive } from "vue";
import { iconBody } from "./iconBodies";

const SVG_NS = "http://www.w3.org/2000/svg";
// Each icon's markup is parsed once; rows then get a copy of the parsed nodes, which costs a
// fraction of parsing the same text again for every row of a long list.
const parsed = new Map<string, Element>();

function parsedBody(id: string): Element | undefined {
  let holder = parsed.get(id);
  if (!holder) {
    const body = iconBody(id);
    if (body === undefined) return undefined;
    holder = document.createElementNS(SVG_NS, "svg");
    holder.innerHTML = body;
    parsed.set(id, holder);
  }
  return holder;
}

function fill(el: Element, id: string): void {
  const holder = parsedBody(id);
  if (!holder) {
    el.replaceChildren();
    return;
  }
  el.replaceChildren(...Array.from(holder.childNodes, (node) => node.cloneNode(true)));
}

/** Fills an `<svg>` with the body of the local icon named by the binding's value. */
export const vIconBody: Directive<Element, string> = {
  mounted(el, { value }) {
    fill(el, value);
  },
  updated(el, { value, oldValue }) {
    if (value !== oldValue) fill(el, value);
  },
};

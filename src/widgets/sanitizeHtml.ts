import DOMPurify from "dompurify";
import { decideOpen } from "@/core/openRule";

// Rich text from the server may format and link, never run. DOMPurify drops scripts, event
// handler attributes and javascript: URLs; on top of that we refuse everything that embeds,
// submits or navigates the web view by itself (frames, forms, objects, image maps, base and
// meta refresh) and style sheets. The one kind of link left is the anchor, whose taps UIHtml
// hands to openUrl.
const FORBID_TAGS = [
  "style",
  "iframe",
  "frame",
  "frameset",
  "object",
  "embed",
  "form",
  "input",
  "button",
  "select",
  "textarea",
  "option",
  "base",
  "link",
  "meta",
  "template",
  "svg",
  "math",
  // An area's href navigates the whole web view when tapped, past UIHtml's anchor handling.
  "map",
  "area",
  "portal",
  "fencedframe",
];
const FORBID_ATTR = [
  "style",
  "srcset",
  "action",
  "formaction",
  "target",
  "ping",
  "usemap",
  "xlink:href",
  "background",
];
// Absolute web, mail, phone and message addresses only: no relative or protocol-relative ones,
// no other schemes. Anchors are then held to the open rule itself.
const SAFE_URL = /^(?:https?|mailto|tel|sms):/i;

let hooked = false;

function installHooks(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook("afterSanitizeAttributes", (node) => {
    if (!(node instanceof Element)) return;
    if (node.tagName === "A" && node.hasAttribute("href")) {
      // Tapping opens through openUrl, never the web view itself; the role keeps it a link
      // for readers and the keyboard even when the address was refused.
      if (decideOpen(node.getAttribute("href")).target === "none") node.removeAttribute("href");
      if (node.hasAttribute("href")) node.setAttribute("rel", "noopener noreferrer");
    }
  });
}

/** Without "<" or "&" no tag or entity can be formed: such text is drawn as it is. */
const PLAIN_TEXT = /^[^<&]*$/;

export function sanitizeHtml(markup: unknown): string {
  if (typeof markup !== "string" || markup === "") return "";
  // Most list titles are plain text; long lists draw many of them while scrolling.
  if (PLAIN_TEXT.test(markup)) return markup;
  installHooks();
  return DOMPurify.sanitize(markup, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOWED_URI_REGEXP: SAFE_URL,
  });
}

import DOMPurify from "dompurify";

// Rich text from the server may format and link, never run. DOMPurify drops scripts, event
// handler attributes and javascript: URLs; on top of that we refuse everything that embeds or
// submits (frames, forms, objects) and style sheets, and keep links to the schemes openUrl
// accepts plus relative ones.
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
];
const FORBID_ATTR = ["style", "srcset", "action", "formaction", "target", "ping"];
const SAFE_URL = /^(?:(?:https?|mailto|tel|sms):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

let hooked = false;

function installHooks(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook("afterSanitizeAttributes", (node) => {
    if (!(node instanceof Element)) return;
    if (node.tagName === "A" && node.hasAttribute("href")) {
      // Tapping opens through openUrl, never the web view itself; the role keeps it a link
      // for readers and the keyboard even when the address was refused.
      if (!SAFE_URL.test(node.getAttribute("href") ?? "")) node.removeAttribute("href");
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

import { describe, expect, it } from "vitest";
import { decideOpen, type OpenRuleOptions } from "./openRule";

/**
 * In order: the row's name, the address, the options, the expected target and, where parsing
 * changes the address, the expected url. The address is unknown because decideOpen must also
 * withstand values that are not text.
 */
type Case = [string, unknown, OpenRuleOptions, string, string?];

describe("decideOpen", () => {
  it.each<Case>([
    ["a web page", "https://school.test/news", {}, "browser"],
    ["a web page on this device", "http://127.0.0.1:4780/x", {}, "browser"],
    ["localhost", "http://localhost:5173/", {}, "browser"],
    ["IPv6 loopback", "http://[::1]:8080/", {}, "browser"],
    [
      "plain http elsewhere (the in-app browser shares nothing with the app)",
      "http://school.test/old",
      {},
      "browser",
    ],
    ["mail", "mailto:office@school.test", {}, "system"],
    ["phone, any case", "TEL:+61712345678", {}, "system", "tel:+61712345678"],
    ["messages", "sms:+61412345678", {}, "system"],
    ["a calendar feed", "webcal://school.test/cal.ics", {}, "system"],
    ["a meeting app's link", "zoommtg://zoom.us/join?confno=1", {}, "system"],
    ["a chat app's link", "whatsapp://send?text=hi", {}, "system"],
    ["script", "javascript:alert(1)", {}, "none"],
    ["script in capitals", "JAVASCRIPT:alert(1)", {}, "none"],
    ["script after a space", " javascript:alert(1)", {}, "none"],
    ["script split by a tab", "java\tscript:alert(1)", {}, "none"],
    ["script split by a newline", "java\nscript:alert(1)", {}, "none"],
    ["script split by a carriage return", "jav\rascript:alert(1)", {}, "none"],
    ["a document in the address", "data:text/html,<script>alert(1)</script>", {}, "none"],
    ["vbscript", "vbscript:msgbox(1)", {}, "none"],
    ["a local file", "file:///etc/passwd", {}, "none"],
    ["a blob", "blob:https://school.test/1", {}, "none"],
    ["about:", "about:blank", {}, "none"],
    ["the app's own files on iOS", "capacitor://localhost/_capacitor_file_/data/x", {}, "none"],
    ["a file provider on Android", "content://com.school.app.fileprovider/x", {}, "none"],
    ["a file system entry", "filesystem:https://school.test/temporary/x", {}, "none"],
    ["page source", "view-source:https://school.test/", {}, "none"],
    ["protocol-relative", "//evil.test/x", {}, "none"],
    ["relative", "/news/1", {}, "none"],
    ["no scheme", "school.test/no-scheme", {}, "none"],
    ["an odd scheme", "a1:x", {}, "system"],
    ["empty", "", {}, "none"],
    ["not text", { href: "https://x.test" }, {}, "none"],
  ])("as a link, %s goes to %s", (_, address, options, target, url) => {
    const decision = decideOpen(address, options);
    expect(decision.target).toBe(target);
    if (decision.target !== "none") expect(decision.url).toBe(url ?? address);
  });

  it.each<Case>([
    ["another app's scheme", "bellbirdpay://open", {}, "app"],
    ["a universal link", "https://pay.school.test/open", {}, "app"],
    ["a phone number", "tel:+6171234", {}, "app"],
    ["script split by a tab", "java\tscript:alert(1)", {}, "none"],
    ["script in capitals", "JAVASCRIPT:alert(1)", {}, "none"],
    ["script after a space", " javascript:alert(1)", {}, "none"],
    ["data", "data:text/html,x", {}, "none"],
    ["vbscript", "VBScript:x", {}, "none"],
    ["file", "file:///x", {}, "none"],
    ["blob", "blob:https://a.test/1", {}, "none"],
    ["about", "about:blank", {}, "none"],
    ["plain http elsewhere (the system's browser)", "http://pay.school.test/open", {}, "none"],
    ["plain http to a look-alike of loopback", "http://127.0.0.1.evil.test/", {}, "none"],
    ["the app's own files", "capacitor://localhost/x", {}, "none"],
    ["unparsable", "not a link", {}, "none"],
    ["protocol-relative", "//evil.test/x", {}, "none"],
  ])("as another app's link, %s goes to %s", (_, address, options, target) => {
    // The kind is spread in last, so it holds whatever options a row gives.
    expect(decideOpen(address, { ...options, kind: "app" }).target).toBe(target);
  });

  // Every control character in every part of the address, for web pages, another app's scheme
  // with a host and an opaque one: what goes on holds none of them, encoded or dropped.
  const CONTROLS = [...Array.from({ length: 32 }, (_, i) => String.fromCharCode(i)), "\u007f"];
  const PLACES = [
    (c: string) => `https://us${c}er:pa${c}ss@school.test/pa${c}th?q${c}=1#fr${c}ag`,
    (c: string) => `zoommtg://zo${c}om.us/jo${c}in?c${c}=1#x${c}`,
    (c: string) => `mailto:of${c}fice@school.test?subject=a${c}b`,
  ];
  it.each(["link", "app"] as const)("as %s, an address handed on never holds a control character", (kind) => {
    for (const place of PLACES)
      for (const c of CONTROLS) {
        const decision = decideOpen(place(c), { kind });
        // eslint-disable-next-line no-control-regex
        if (decision.target !== "none") expect(decision.url).not.toMatch(/[\u0000-\u001f\u007f]/);
      }
  });

  it("hands on the address as parsed, never the raw text with its hidden characters", () => {
    // The parser drops the tab, so "a\tb" becomes "ab", and the caller opens exactly the address
    // that was judged.
    expect(decideOpen("https://school.test/a\tb", {})).toEqual({
      target: "browser",
      url: "https://school.test/ab",
    });
  });
});

/*
 * Checks the policy directive by directive. A helper turns the string from `contentSecurityPolicy`
 * into a record of names and sources, and the cases vary the build settings: none, a full set,
 * ones that must be left out, and the header form.
 */
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy, type PolicySources } from "./contentSecurityPolicy";

/**
 * Cuts at "; " and then at spaces, so "object-src 'none'" becomes the key object-src with the
 * value 'none'. Sources are joined back in their order, so the expectations depend on order too.
 */
function directives(sources: PolicySources, header = false): Record<string, string> {
  return Object.fromEntries(
    contentSecurityPolicy(sources, { header })
      .split("; ")
      .map((d) => {
        const [name, ...values] = d.split(" ");
        return [name, values.join(" ")];
      }),
  );
}

describe("contentSecurityPolicy", () => {
  it("for the demo build: its own origin, the default forms service, nothing that runs or embeds", () => {
    expect(directives({})).toEqual({
      "default-src": "'self'",
      "script-src": "'self'",
      "style-src": "'self' 'unsafe-inline'",
      "img-src": "'self' https: data: blob:",
      "connect-src": "'self' https://forms.pellora.app https://*.forms.pellora.app",
      "frame-src": "https://forms.pellora.app https://*.forms.pellora.app",
      "object-src": "'none'",
      "base-uri": "'none'",
      "form-action": "'none'",
    });
    // The worker rule exists only when an error reporter is set.
    expect(contentSecurityPolicy({})).not.toContain("worker-src");
    // An empty setting is an unset one, as the app reads it: the default forms service.
    expect(directives({ PELLORA_URL: "" })).toEqual(directives({}));
  });

  it("for a school's build: its API and every region of it, its forms engine, its error reporter", () => {
    const d = directives({
      API_URL: "https://au.api.school.test/api/v1/apps",
      PELLORA_URL: "https://forms.school.test/",
      PELLORA_ENGINE_URL: "https://cdn.forms.test/engine/v2.js",
      ERROR_REPORTER_DSN: "https://public@o1.errors.test/42",
    });
    expect(d["script-src"]).toBe("'self' https://cdn.forms.test");
    // The region label "au" gives way to a wildcard, the forms host gets one in front, and the
    // reporter's address is cut to its origin, without user part or path.
    expect(d["connect-src"]).toBe(
      "'self' https://au.api.school.test https://*.api.school.test https://forms.school.test https://*.forms.school.test https://o1.errors.test",
    );
    expect(d["frame-src"]).toBe("https://forms.school.test https://*.forms.school.test");
    expect(d["worker-src"]).toBe("'self' blob:");
  });

  // A refused source falls back to what the directive holds without it; frame-src would be empty,
  // so it becomes 'none'.
  it.each([
    ["an http engine", { PELLORA_ENGINE_URL: "http://cdn.forms.test/e.js" }, "script-src", "'self'"],
    ["an unparsable engine", { PELLORA_ENGINE_URL: "not a url" }, "script-src", "'self'"],
    [
      "an API without a region label",
      { API_URL: "https://school.test/api/v1/apps" },
      "connect-src",
      "'self' https://school.test https://forms.pellora.app https://*.forms.pellora.app",
    ],
    ["an http forms service", { PELLORA_URL: "http://forms.test" }, "frame-src", "'none'"],
  ])("leaves out what the app would not load: %s", (_, sources, name, expected) => {
    expect(directives(sources)[name]).toBe(expected);
  });

  it("names frame-ancestors only in the header form", () => {
    expect(directives({}, true)["frame-ancestors"]).toBe("'self'");
    expect(directives({})["frame-ancestors"]).toBeUndefined();
  });
});

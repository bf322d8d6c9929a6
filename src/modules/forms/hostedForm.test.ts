/*
 * Checks the way from a school code and form id to a drawn hosted form: building the endpoint
 * address, calling the engine's `create` and loading the engine script. The form tests hand in a
 * mock `create`, so no script has to load, while the loading tests catch the script element and
 * play its events. Calls within one test share the run's stored load. Initials for lists of names
 * are checked last.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { captureLogs } from "@/test/logs";
import { engineSource, loadHostedEngine, type HostedFormOptions } from "./hostedEngine";
import { createHostedForm, hostedFormsApiUrl } from "./hostedForm";
import { studentInitials } from "./initials";

captureLogs();
// Each test is a fresh run (a new platform); the engine's script tags are the page's, so they go here.
afterEach(() => document.querySelectorAll("script[data-hosted-engine]").forEach((s) => s.remove()));

/**
 * Only the shape matters here: `engineSource` matches it against a pattern, and no file is fetched
 * to compare it with.
 */
const DIGEST = "sha384-oqVuAfXRKap7fdgcCY5uykM6+R9GqQ8K/uxy9rx7HNQlGYl1kPzQho1wx4JwY8wC";

describe("hostedFormsApiUrl", () => {
  // Trailing slashes go first, then the code is put in after the `//` as the first host label, so
  // a port such as 8443 stays where it was.
  it.each([
    ["https://forms.example.test", "https://bellbird.forms.example.test/api/v1/forms/form"],
    ["https://forms.example.test/", "https://bellbird.forms.example.test/api/v1/forms/form"],
    ["https://forms.example.test///", "https://bellbird.forms.example.test/api/v1/forms/form"],
    ["https://forms.example.test:8443/", "https://bellbird.forms.example.test:8443/api/v1/forms/form"],
  ])("%s gives %s", (service, expected) => {
    expect(hostedFormsApiUrl(service, "bellbird")).toBe(expected);
  });

  // Put in unchecked, `evil.test/x` would end the host name at its slash and leave `evil.test` as
  // the host. A dot, a space or a leading hyphen also breaks the rule of one host label.
  it.each(["evil.test/x", "evil.test#", "a b", "-bad", "bell.bird", "x@evil.test"])(
    "refuses the school code %j, which would move the address",
    (code) =>
      expect(() => hostedFormsApiUrl("https://forms.example.test", code)).toThrow("invalid school code"),
  );

  it("refuses a service that is not https", () => {
    expect(() => hostedFormsApiUrl("http://forms.example.test", "bellbird")).toThrow("not https");
  });
});

describe("createHostedForm", () => {
  const base = () => ({
    target: document.createElement("div"),
    formUuid: "form-1",
    schoolCode: "bellbird",
    entry: { parent_name: "Sam" },
    onFormSubmit: () => {},
    serviceUrl: "https://forms.example.test/",
  });

  it("hands the engine the form, the school's endpoint and a plain copy of the entry", () => {
    const create = vi.fn(() => ({ $destroy: () => {} }));
    const request = { ...base(), create };
    createHostedForm(request);
    expect(create).toHaveBeenCalledWith({
      target: request.target,
      formId: "form-1",
      apiUrl: "https://bellbird.forms.example.test/api/v1/forms/form",
      legacy: false,
      hideWrapper: true,
      entry: { parent_name: "Sam" },
      onFormSubmit: request.onFormSubmit,
    });
    const [[options]] = create.mock.calls as unknown as [[{ entry: unknown }]];
    expect(options.entry).not.toBe(request.entry);
  });

  // An undefined `create` falls back to the page's engine, which is absent because no engine
  // script runs in these tests.
  it.each([
    ["no area", { target: null }, "Unable to initialise form"],
    ["no engine", { create: undefined }, "Unable to initialise form"],
    ["no form id", { formUuid: "" }, "Unable to initialise form, missing form id"],
    ["no school code", { schoolCode: undefined }, "Unable to initialise form, missing school code"],
    ["a school code that is not text", { schoolCode: 42 }, "Unable to initialise form, missing school code"],
  ])("fails with %s", (_name, change, message) => {
    const create = vi.fn(() => ({}));
    // `change` is spread last so that it can replace `create` too. Giving `toThrow` an `Error`
    // compares the whole message; a string would match as a substring, and the shortest message is
    // the start of the others.
    expect(() => createHostedForm({ ...base(), create, ...change })).toThrow(new Error(message));
    expect(create).not.toHaveBeenCalled();
  });

  it("sends an empty entry when there is none", () => {
    const create = vi.fn((_options: HostedFormOptions) => ({}));
    createHostedForm({ ...base(), entry: null, create });
    expect(create.mock.calls[0]?.[0].entry).toEqual({});
  });
});

describe("engine loading", () => {
  it.each([
    [{ PELLORA_ENGINE_URL: "", PELLORA_ENGINE_INTEGRITY: DIGEST }],
    [{ PELLORA_ENGINE_URL: "https://cdn.example.test/engine.js", PELLORA_ENGINE_INTEGRITY: "" }],
    [{ PELLORA_ENGINE_URL: "http://cdn.example.test/engine.js", PELLORA_ENGINE_INTEGRITY: DIGEST }],
    [{ PELLORA_ENGINE_URL: "https://cdn.example.test/engine.js", PELLORA_ENGINE_INTEGRITY: "sha1-abc" }],
    [{ PELLORA_ENGINE_URL: "not a url", PELLORA_ENGINE_INTEGRITY: DIGEST }],
  ])("has no engine for %j", (settings) => {
    expect(engineSource(settings)).toBeUndefined();
  });

  it("never adds a script without a configured engine", async () => {
    // Passing `undefined` brings in the default parameter, so the source is read from the build
    // settings; the rejection holds when those leave the engine unset.
    await expect(loadHostedEngine(undefined)).rejects.toThrow("not configured");
    expect(document.querySelectorAll("script")).toHaveLength(0);
  });

  // The test DOM runs no files: the script elements are caught as they are added, and their load
  // and error events are played by the test.
  function addedScripts() {
    const added: HTMLScriptElement[] = [];
    vi.spyOn(document.head, "appendChild").mockImplementation(<T extends Node>(node: T) => {
      added.push(node as unknown as HTMLScriptElement);
      return node;
    });
    return added;
  }
  const source = { url: "https://cdn.example.test/engine.js", integrity: DIGEST };

  it("adds one script with its digest for every screen that asks, and settles them together", async () => {
    const added = addedScripts();
    expect(engineSource({ PELLORA_ENGINE_URL: source.url, PELLORA_ENGINE_INTEGRITY: DIGEST })).toEqual(
      source,
    );
    const first = loadHostedEngine(source);
    const second = loadHostedEngine(source);
    expect(added).toHaveLength(1);
    const script = added[0]!;
    expect([
      script.getAttribute("src"),
      script.getAttribute("integrity"),
      script.getAttribute("crossorigin"),
    ]).toEqual([source.url, DIGEST, "anonymous"]);
    script.dispatchEvent(new Event("load"));
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    // After success the settled promise stays in the run's state, so a later call resolves without
    // another script.
    await expect(loadHostedEngine(source)).resolves.toBeUndefined();
    expect(added).toHaveLength(1);
  });

  it("tries again on the next screen after a load that failed", async () => {
    const added = addedScripts();
    const first = loadHostedEngine(source);
    // The error listener clears the stored load before it rejects, which is what lets the next
    // call add a second script.
    added[0]!.dispatchEvent(new Event("error"));
    await expect(first).rejects.toThrow("integrity");
    // No event is played for this second script, so its promise stays pending and awaiting it
    // would hang the test.
    void loadHostedEngine(source).catch(() => {});
    expect(added).toHaveLength(2);
  });
});

describe("studentInitials", () => {
  // One letter is enough while first letters differ. When two names share one, the whole list goes
  // to two: Mia, Max and Leo give Mi, Ma and Le, although L was unique. Punctuation is skipped, so
  // `J. Lee` beside `Jo Lee` gives JL, and an empty name keeps its place as an empty string.
  it.each([
    [
      ["Mia Taylor", "Leo Taylor"],
      ["M", "L"],
    ],
    [
      ["Mia Taylor", "Max Taylor", "Leo Taylor"],
      ["Mi", "Ma", "Le"],
    ],
    [["Zoë"], ["Z"]],
    [
      ["Ōtepoti", "Ōma"],
      ["Ōt", "Ōm"],
    ],
    [
      ["", "Leo"],
      ["", "L"],
    ],
    [
      ["(Sam) Lee", '"Jo" Lee'],
      ["S", "J"],
    ],
    [
      ["J. Lee", "Jo Lee"],
      ["JL", "Jo"],
    ],
  ])("%j gives %j", (names, initials) => {
    expect(studentInitials(names)).toEqual(initials);
  });
});

/*
 * Covers the two halves of a hosted form: the student picker, which fetches a prefilled entry for
 * the chosen students, and the form around it, which loads an outside engine and has it draw the
 * form. A new entry from the picker makes the form destroy its engine instance and create another.
 * No real engine runs here: scripts are caught when they are added, and engineLoads() plays the
 * part of a finished download. The settings and the engine's global are shared between tests and
 * are put back after each.
 */
import { flushPromises, mount } from "@vue/test-utils";
import { http, HttpResponse } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildSettings } from "@/core/buildSettings";
import { SnackbarService } from "@/core/snackbarService";
import { API, configureApi, useHttp } from "@/test/http";
import { held } from "@/test/held";
import { captureLogs } from "@/test/logs";
import { readComponent } from "@/test/records";
import type { HostedFormOptions } from "./forms/hostedEngine";
import PelloraForm from "./PelloraForm.vue";
import PelloraFormPrefill from "./PelloraFormPrefill.vue";

const net = useHttp();
const logs = captureLogs();
const ENTRY_URL = `${API}/app/forms/uniform-order/entry`;
const STUDENTS = [
  { external_id: "101", name: "Mia Taylor" },
  { external_id: "102", name: "Leo Taylor" },
];

beforeEach(() => configureApi());

describe("PelloraFormPrefill", () => {
  // students is typed loosely because it goes to the component as raw record data; most tests use
  // the two default students.
  function mountPrefill(students: unknown = STUDENTS) {
    return mount(PelloraFormPrefill, {
      props: { students, entryGenerationUrl: "/app/forms/uniform-order/entry" },
    });
  }

  it("starts with the first student chosen and asks for a new entry when the choice changes", async () => {
    net.use(
      http.get(ENTRY_URL, () =>
        HttpResponse.json({ items: [{ data: { entry: { student_names: "Mia, Leo" } } }] }),
      ),
    );
    const wrapper = mountPrefill();
    await flushPromises();
    // The first student is chosen at the start, but that is not a change, so nothing is requested
    // until a card is tapped.
    expect(net.requests).toEqual([]);
    expect(wrapper.get('[data-testid="prefill-card-101"]').attributes("aria-checked")).toBe("true");
    expect(wrapper.findAll('[data-testid="ui-avatar"]').map((a) => a.text())).toEqual(["M", "L"]);
    await wrapper.get('[data-testid="prefill-card-102"]').trigger("click");
    await flushPromises();
    // The url is decoded because the brackets may be sent percent-encoded. The query names the
    // whole choice, 101 and 102, not just the student added last.
    expect(net.requests.map((r) => decodeURIComponent(r.url))).toEqual([
      "/api/v1/apps/app/forms/uniform-order/entry?students[]=101&students[]=102",
    ]);
    // emitted() gives one argument list per event, so this means a single event with the entry as
    // its one argument.
    expect(wrapper.emitted("entry")).toEqual([[{ student_names: "Mia, Leo" }]]);
  });

  it("reports an empty entry without a request once no student is chosen", async () => {
    const wrapper = mountPrefill();
    // 101 is chosen from the start, so this tap takes it away and leaves nobody. The form then
    // gets an empty entry in place of one made for a student no longer chosen.
    await wrapper.get('[data-testid="prefill-card-101"]').trigger("click");
    await flushPromises();
    expect(net.requests).toEqual([]);
    expect(wrapper.emitted("entry")).toEqual([[{}]]);
  });

  it("cancels the older request when the choice changes again, and reports only the newer entry", async () => {
    const older = held();
    net.use(
      http.get(ENTRY_URL, async ({ request }) => {
        const ids = new URL(request.url).searchParams.getAll("students[]");
        // Only the request for both students is held back. The later one, for 102 alone, is
        // answered at once, so the newer answer comes before the older.
        if (ids.length === 2) await older.gate;
        return HttpResponse.json({ items: [{ data: { entry: { ids } } }] });
      }),
    );
    const wrapper = mountPrefill();
    await wrapper.get('[data-testid="prefill-card-102"]').trigger("click");
    // The first request has to be on its way before the choice changes again, or there would be
    // nothing to cancel.
    await vi.waitFor(() => expect(net.requests).toHaveLength(1));
    // Removes 101, which was chosen from the start, so the newer request asks for 102 alone.
    await wrapper.get('[data-testid="prefill-card-101"]').trigger("click");
    await vi.waitFor(() => expect(wrapper.emitted("entry")).toEqual([[{ ids: ["102"] }]]));
    // The older answer, let through now, is not reported.
    older.release();
    await flushPromises();
    expect(wrapper.emitted("entry")).toEqual([[{ ids: ["102"] }]]);
  });

  it("says nothing when the entry request fails", async () => {
    net.use(http.get(ENTRY_URL, () => HttpResponse.json({}, { status: 500 })));
    const wrapper = mountPrefill();
    await wrapper.get('[data-testid="prefill-card-102"]').trigger("click");
    await flushPromises();
    // A failed request reports no entry at all, not an empty one, so the form keeps the values it
    // already has.
    expect(wrapper.emitted("entry")).toBeUndefined();
    expect(SnackbarService.snackbars).toEqual([]);
  });

  it("shows one student with small initials and nothing to tap", () => {
    const wrapper = mountPrefill([STUDENTS[1]]);
    // With a single student the choice cannot change, so no checkbox is offered.
    expect(wrapper.find('[role="checkbox"]').exists()).toBe(false);
    expect(wrapper.get('[data-testid="ui-avatar"]').attributes("data-size")).toBe("28");
    expect(wrapper.text()).toContain("Leo Taylor");
  });
});

describe("PelloraForm", () => {
  const DIGEST = "sha384-oqVuAfXRKap7fdgcCY5uykM6+R9GqQ8K/uxy9rx7HNQlGYl1kPzQho1wx4JwY8wC";
  // A copy taken before any test changes the settings; afterEach writes these values back into the
  // same shared object.
  const saved = { ...buildSettings };
  let created: HostedFormOptions[];
  let destroyed: number;
  let scripts: HTMLScriptElement[];

  beforeEach(() => {
    created = [];
    destroyed = 0;
    scripts = [];
    // The test DOM runs no files: the script is caught as it is added and the engine is put in
    // place by hand when the test lets it "load".
    vi.spyOn(document.head, "appendChild").mockImplementation(<T extends Node>(node: T) => {
      // Keeps the script so that its load event can be sent later, and hands the node back as the
      // real appendChild does.
      scripts.push(node as unknown as HTMLScriptElement);
      return node;
    });
  });

  afterEach(() => {
    Object.assign(buildSettings, saved);
    // Without this the next test would find an engine already in place.
    delete window.corvane;
  });

  function configureEngine() {
    Object.assign(buildSettings, {
      PELLORA_URL: "https://forms.example.test//",
      PELLORA_ENGINE_URL: "https://cdn.example.test/engine.js",
      PELLORA_ENGINE_INTEGRITY: DIGEST,
    });
  }

  // The global is set before the load event is sent, as a real script would have run by then and
  // the form looks for the engine on load.
  function engineLoads() {
    window.corvane = {
      forms: {
        create: (options: HostedFormOptions) => {
          created.push(options);
          // Writing into the target makes it visible in the page which form was drawn and where.
          options.target.textContent = `form ${options.formId}`;
          // Counts the calls, so a test can tell that an old form was removed before being
          // replaced.
          return { $destroy: () => destroyed++ };
        },
      },
    };
    scripts[0]?.dispatchEvent(new Event("load"));
  }

  const record = (data: Record<string, unknown> = {}) =>
    readComponent("PelloraForm", {
      data: {
        form_uuid: "form-1",
        school_code: "bellbird",
        entry: { parent_name: "" },
        students: STUDENTS,
        entry_generation_url: "/app/forms/uniform-order/entry",
        ...data,
      },
    });

  it("keeps the spinner and loads nothing when the build names no engine", async () => {
    const wrapper = mount(PelloraForm, { props: { config: record() } });
    await flushPromises();
    expect(scripts).toEqual([]);
    // Without engine settings the spinner stays, yet the student picker is still drawn, since it
    // does not depend on the engine.
    expect(wrapper.find('[data-testid="pellora-form-loading"]').exists()).toBe(true);
    expect(wrapper.find('[data-testid="prefill"]').exists()).toBe(true);
  });

  it("creates the form once the engine has loaded, and again with each new entry", async () => {
    configureEngine();
    net.use(
      http.get(ENTRY_URL, () =>
        HttpResponse.json({ items: [{ data: { entry: { student_names: "Mia, Leo" } } }] }),
      ),
    );
    const wrapper = mount(PelloraForm, { props: { config: record() } });
    // A second form on the same page shares the one script tag, and both forms are created when it
    // loads. Its empty student list leaves it without a picker.
    const second = mount(PelloraForm, { props: { config: record({ students: [] }) } });
    await flushPromises();
    expect(scripts).toHaveLength(1);
    expect(created).toEqual([]);
    engineLoads();
    await flushPromises();
    expect(wrapper.find('[data-testid="pellora-form-loading"]').exists()).toBe(false);
    expect(created.map((c) => [c.formId, c.apiUrl, c.entry])).toEqual([
      ["form-1", "https://bellbird.forms.example.test/api/v1/forms/form", { parent_name: "" }],
      ["form-1", "https://bellbird.forms.example.test/api/v1/forms/form", { parent_name: "" }],
    ]);
    expect(second.find('[data-testid="prefill"]').exists()).toBe(false);

    await wrapper.get('[data-testid="prefill-card-102"]').trigger("click");
    await flushPromises();
    // Only the first form's instance is destroyed; the second form got no new entry. The
    // replacement is the third one created, hence index 2.
    expect(destroyed).toBe(1);
    expect(created[2]?.entry).toEqual({ student_names: "Mia, Leo" });
    expect(wrapper.get('[data-testid="pellora-form-area"]').text()).toBe("form form-1");

    // The engine reports a submission through this callback. The picker then goes, since another
    // choice would replace the form, while the engine's own content stays.
    created[2]?.onFormSubmit();
    await flushPromises();
    expect(wrapper.find('[data-testid="prefill"]').exists()).toBe(false);
    expect(wrapper.get('[data-testid="pellora-form-area"]').text()).toBe("form form-1");
  });

  it("never shows the form without a school code: no spinner, an empty area and no message", async () => {
    configureEngine();
    const wrapper = mount(PelloraForm, { props: { config: record({ school_code: null }) } });
    await flushPromises();
    // The engine does arrive here, so the missing school code is the only reason that no form is
    // created.
    engineLoads();
    await flushPromises();
    expect(created).toEqual([]);
    expect(wrapper.find('[data-testid="pellora-form-loading"]').exists()).toBe(false);
    expect(wrapper.get('[data-testid="pellora-form-area"]').text()).toBe("");
    expect(SnackbarService.snackbars).toEqual([]);
    // The log is the one place where the cause can be found, as the screen shows no message.
    expect(logs.has("Unable to initialise form, missing school code")).toBe(true);
  });
});

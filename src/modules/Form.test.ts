/*
 * Follows a form built from a server record through filling in, sending and handling the answer.
 * formRecord() makes the record, mountForm() draws it, and the tests then compare the recorded
 * requests with what the screen, the snackbar service and the haptics show. Three kinds of answer
 * are told apart: success runs the actions it carries, a 422 is shown inside the form, and other
 * failures give a snackbar and travel on to the app's error handler. Where the state during a
 * request matters, held() keeps the answer back until the test releases it.
 */
import { flushPromises, mount } from "@vue/test-utils";
import { http, HttpResponse } from "msw";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Router } from "vue-router";
import type { ModuleRecordOf } from "@/core/records";
import { isComponent } from "@/core/recordTypes";
import { SnackbarService } from "@/core/snackbarService";
import { API, configureApi, useHttp } from "@/test/http";
import { hapticsGiven } from "@/test/haptics";
import { held } from "@/test/held";
import { captureLogs } from "@/test/logs";
import { readComponent } from "@/test/records";
import { testRouter } from "@/test/router";
import Form from "./Form.vue";

const net = useHttp();
// Called for its effect alone; no test here reads the captured logs.
captureLogs();
let router: Router;

beforeEach(async () => {
  await configureApi();
  router = await testRouter();
});

/**
 * Fields the user has not touched are left out of the sent values, and an empty required field
 * does not stop the form from sending. Several tests submit without a name and rely on that.
 */
const SCHEMA = {
  fields: [
    { name: "parent_name", label: "Parent name", type: "text", required: true },
    { name: "reason", label: "Reason", type: "select", options: [{ value: "illness", label: "Illness" }] },
    { name: "photos", label: "Photos may be shared", type: "checkbox" },
  ],
};

/**
 * The ids are numbers, with the higher one first, so that both the sorting and the conversion to
 * strings are visible in the request.
 */
const STUDENTS = [
  { external_id: 102, avatar: { text: "LT", description: "Leo Taylor" } },
  { external_id: 101, avatar: { text: "MT", description: "Mia Taylor" } },
];

/**
 * The given data is spread last, so a test can add students, buttons or a title and can also
 * replace the default schema and url.
 */
function formRecord(data: Record<string, unknown> = {}): ModuleRecordOf<"Form"> {
  return readComponent("Form", { data: { schema: SCHEMA, url: "/app/forms/absence/submit", ...data } });
}

// Without a handler of the test's own, a failure that escapes the form fails the test.
function mountForm(config: ModuleRecordOf<"Form">, errorHandler?: () => void, attachTo?: HTMLElement) {
  // Tests about focus pass document.body as attachTo, because an element outside the document
  // cannot become document.activeElement.
  return mount(Form, {
    props: { config },
    attachTo,
    global: { plugins: [router], config: errorHandler ? { errorHandler } : {} },
  });
}

async function fillName(wrapper: ReturnType<typeof mountForm>, value: string) {
  const input = wrapper.get('[data-testid="form-field-parent_name"]');
  // The text field reports typing through Ionic's ionInput event with the value in detail, so that
  // event is sent by hand. The select further down takes an ordinary setValue().
  input.element.dispatchEvent(new CustomEvent("ionInput", { detail: { value } }));
  await flushPromises();
}

describe("Form", () => {
  it("posts the values to the record's url with the default button, labelled Submit", async () => {
    net.use(http.post(`${API}/app/forms/absence/submit`, () => HttpResponse.json({ actions: [] })));
    const wrapper = mountForm(formRecord());
    await fillName(wrapper, "Sam Taylor");
    await wrapper.get('[data-testid="form-field-reason"]').setValue("illness");
    const submit = wrapper.get('[data-testid="form-submit"]');
    expect(submit.text()).toBe("Submit");
    await submit.trigger("click");
    await flushPromises();
    // The record's url is sent below the API prefix. The untouched checkbox "photos" is absent
    // from the body; it is not sent as false.
    expect(net.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ["POST", "/api/v1/apps/app/forms/absence/submit", { parent_name: "Sam Taylor", reason: "illness" }],
    ]);
  });

  it("adds the chosen students, whole-number ids ascending, to the values", async () => {
    net.use(http.post(`${API}/app/forms/absence/submit`, () => HttpResponse.json({})));
    const wrapper = mountForm(formRecord({ students: STUDENTS, button_text: "Send" }));
    await fillName(wrapper, "Sam");
    // 102 is tapped first and also comes first in the record, so neither the order of taps nor
    // that of the record could produce the ascending list expected below.
    await wrapper.get('[data-testid="student-card-102"]').trigger("click");
    await wrapper.get('[data-testid="student-card-101"]').trigger("click");
    const submit = wrapper.get('[data-testid="form-submit"]');
    expect(submit.text()).toBe("Send");
    await submit.trigger("click");
    await flushPromises();
    expect(net.requests[0]?.body).toEqual({ parent_name: "Sam", students: ["101", "102"] });
  });

  it("chooses the only student by itself and sends it", async () => {
    net.use(http.post(`${API}/app/forms/absence/submit`, () => HttpResponse.json({})));
    const wrapper = mountForm(formRecord({ students: [STUDENTS[1]] }));
    await flushPromises();
    // With one student there is nothing to decide, so no card to tap is drawn, only the name with
    // a small avatar.
    expect(wrapper.find('[data-testid="student-card-101"]').exists()).toBe(false);
    const picker = wrapper.get('[data-testid="student-selector"]');
    expect(picker.text()).toContain("Mia Taylor");
    expect(picker.get('[data-testid="ui-avatar"]').attributes("data-size")).toBe("28");
    await wrapper.get('[data-testid="form-submit"]').trigger("click");
    await flushPromises();
    // The student is sent although nobody tapped anything. The name is required but was never
    // typed, so it is simply missing from the body.
    expect(net.requests[0]?.body).toEqual({ students: ["101"] });
  });

  it("shows a 422 answer's errors at their fields and under the student picker, without a snackbar", async () => {
    net.use(
      http.post(`${API}/app/forms/absence/submit`, () =>
        HttpResponse.json(
          {
            errors: {
              parent_name: ["The parent name field is required."],
              students: ["Please choose at least one student."],
            },
          },
          { status: 422 },
        ),
      ),
    );
    // Mounted without an error handler, so this also shows that a 422 is dealt with inside the
    // form and does not escape it.
    const wrapper = mountForm(formRecord({ students: STUDENTS }));
    await wrapper.get('[data-testid="form-submit"]').trigger("click");
    await flushPromises();
    expect(wrapper.get('[data-testid="kit-field-errors-parent_name"]').text()).toBe(
      "The parent name field is required.",
    );
    expect(wrapper.get('[data-testid="kit-field-errors-students"]').text()).toBe(
      "Please choose at least one student.",
    );
    // A 422 is about what was entered and is explained in place, so neither a snackbar nor a
    // haptic goes with it. The 500 and 404 answers below do raise a snackbar.
    expect(SnackbarService.snackbars).toEqual([]);
    expect(hapticsGiven()).toEqual([]);
    // The busy mark has to go after a failure too, or the user could not correct the form and send
    // it again.
    expect(wrapper.get('[data-testid="form-submit"]').attributes("aria-busy")).toBeUndefined();
  });

  it("ties the student group to its errors and lists no empty error lists", async () => {
    net.use(
      http.post(`${API}/app/forms/absence/submit`, () =>
        HttpResponse.json({ errors: { students: ["Please choose at least one student."] } }, { status: 422 }),
      ),
    );
    const wrapper = mountForm(formRecord({ students: STUDENTS }), undefined, document.body);
    // Before the first submission no field has errors, and no list may be drawn for them.
    expect(wrapper.findAll("ul")).toEqual([]);
    await wrapper.get('[data-testid="form-submit"]').trigger("click");
    await flushPromises();
    const group = wrapper.get('[role="group"]');
    const describedBy = group.attributes("aria-describedby");
    expect(describedBy).toBeTruthy();
    // Looking the id up in the document proves that aria-describedby points at a real element
    // holding the message, not merely that the attribute is set.
    expect(document.getElementById(describedBy!)?.textContent?.trim()).toBe(
      "Please choose at least one student.",
    );
    // The focus is on the first card of the group in error.
    expect(document.activeElement?.getAttribute("data-testid")).toBe("student-card-102");
    // The one list belongs to the students. The three schema fields have no errors in this answer
    // and so add none.
    expect(wrapper.findAll("ul")).toHaveLength(1);
    wrapper.unmount();
  });

  it("shows the message of a 422 answer that names no field, and moves the focus to it", async () => {
    net.use(
      http.post(`${API}/app/forms/absence/submit`, () =>
        HttpResponse.json({ message: "This form closed at 9 am." }, { status: 422 }),
      ),
    );
    const wrapper = mountForm(formRecord(), undefined, document.body);
    await wrapper.get('[data-testid="form-submit"]').trigger("click");
    await flushPromises();
    // Without an errors object there is no field to put the text beside, so it gets an element of
    // its own, whose alert role has screen readers announce it.
    const message = wrapper.get('[data-testid="form-message"]');
    expect(message.text()).toBe("This form closed at 9 am.");
    expect(message.attributes("role")).toBe("alert");
    expect(document.activeElement).toBe(message.element);
    expect(SnackbarService.snackbars).toEqual([]);
    wrapper.unmount();
  });

  it.each([500, 404])(
    'shows "Error submitting form" for a %i answer, passes it on and keeps what was typed',
    async (status) => {
      net.use(http.post(`${API}/app/forms/absence/submit`, () => HttpResponse.json({}, { status })));
      // Takes the error that the form passes on; without it the same error would fail the test.
      const errorHandler = vi.fn();
      const wrapper = mountForm(formRecord(), errorHandler);
      await fillName(wrapper, "Sam");
      await wrapper.get('[data-testid="form-submit"]').trigger("click");
      await flushPromises();
      expect(SnackbarService.snackbars.map((s) => [s.message, s.type])).toEqual([
        ["Error submitting form", "error"],
      ]);
      // The name field keeps its error element, but a failure that is not a 422 puts nothing into
      // it.
      expect(wrapper.get('[data-testid="kit-field-errors-parent_name"]').text()).toBe("");
      // The second tap shows two things at once: the button works again after a failure, and the
      // typed name is still there to be sent.
      await wrapper.get('[data-testid="form-submit"]').trigger("click");
      await flushPromises();
      expect(net.requests.map((r) => r.body)).toEqual([{ parent_name: "Sam" }, { parent_name: "Sam" }]);
      // Each failure reaches the app's error handler (and so the error reporter) once.
      expect(errorHandler.mock.calls.map(([err]) => (err as { status?: number }).status)).toEqual([
        status,
        status,
      ]);
    },
  );

  it("sends with the tapped button's own link, disabling every button until the answer", async () => {
    // The handler below waits at this gate, which keeps the request open long enough to look at
    // the buttons while it is pending.
    const answer = held();
    net.use(
      http.post(`${API}/app/forms/excursion/submit`, async () => {
        await answer.gate;
        return HttpResponse.json({ actions: [] });
      }),
    );
    const buttons = [
      {
        title: "I give consent",
        type: "primary",
        flex: true,
        link: { type: "api-action", url: "/app/forms/excursion/submit?consent=yes" },
      },
      {
        title: "Decline",
        type: "outline",
        link: { type: "api-action", url: "/app/forms/excursion/submit?consent=no" },
      },
    ];
    const config = formRecord({ buttons, button_text: "Ignored" });
    const wrapper = mountForm(config);
    // A buttons list replaces the default button entirely, so button_text has no effect beside it.
    expect(wrapper.find('[data-testid="form-submit"]').exists()).toBe(false);
    await fillName(wrapper, "Sam");
    await wrapper.get('[data-testid="form-button-1"]').trigger("click");
    const [consent, decline] = [
      wrapper.get('[data-testid="form-button-0"]'),
      wrapper.get('[data-testid="form-button-1"]'),
    ];
    // Only the tapped button is marked busy, while both are disabled. A disabled attribute that is
    // present reads as an empty string, an absent one as undefined.
    expect(decline.attributes("aria-busy")).toBe("true");
    expect(consent.attributes("aria-busy")).toBeUndefined();
    expect([consent.attributes("disabled"), decline.attributes("disabled")]).toEqual(["", ""]);
    // This tap falls while the answer is pending and must send nothing: the request list below
    // holds consent=no and no consent=yes.
    await consent.trigger("click");
    answer.release();
    // The released answer still has several asynchronous steps to go through, so the test waits
    // for the result and does not count on a single flush.
    await vi.waitFor(() => expect(consent.attributes("disabled")).toBeUndefined());
    expect(net.requests.map((r) => [r.url, r.body])).toEqual([
      ["/api/v1/apps/app/forms/excursion/submit?consent=no", { parent_name: "Sam" }],
    ]);
    expect(consent.attributes("disabled")).toBeUndefined();
    // The server's record is left as it came.
    expect(isComponent(config, "Form") && config.data?.buttons?.[1]?.link).toEqual(buttons[1]!.link);
  });

  it("sends once for Enter pressed twice before the answer, and again once it has come", async () => {
    // Declared with let because the handler reads the variable when a request arrives; assigning a
    // new gate therefore holds back the second request separately from the first.
    let answer = held();
    net.use(
      http.post(`${API}/app/forms/absence/submit`, async () => {
        await answer.gate;
        return HttpResponse.json({ actions: [] });
      }),
    );
    const wrapper = mountForm(formRecord());
    await fillName(wrapper, "Sam");
    // Enter in a field submits its form.
    const enter = () => wrapper.get('[data-testid="kit-form"]').trigger("submit");
    await enter();
    // The first request must have arrived before Enter is pressed again, so that the second press
    // surely falls into the waiting time.
    await vi.waitFor(() => expect(net.requests).toHaveLength(1));
    await enter();
    await flushPromises();
    expect(net.requests).toHaveLength(1);
    // The old gate is kept under another name so that it can still be released, and the new one is
    // in place before that happens. In the other order, a further request could pass through a
    // gate already open.
    const first = answer;
    answer = held();
    first.release();
    // The busy mark going away is the sign that the first submission is over; an Enter before that
    // would be ignored.
    await vi.waitFor(() =>
      expect(wrapper.get('[data-testid="form-submit"]').attributes("aria-busy")).toBeUndefined(),
    );
    await enter();
    await vi.waitFor(() => expect(net.requests).toHaveLength(2));
    // Lets the second handler finish, so no request is left hanging when the test ends.
    answer.release();
    await flushPromises();
  });

  it("draws no button at all for an empty buttons list", () => {
    const wrapper = mountForm(formRecord({ buttons: [] }));
    // An empty list is not the same as a missing one: the default Submit button appears only when
    // the record has no buttons list.
    expect(wrapper.findAll('[data-testid="ui-button"]')).toHaveLength(0);
  });

  it("runs the answer's actions after a successful submission", async () => {
    net.use(
      http.post(`${API}/app/forms/absence/submit`, () =>
        HttpResponse.json({ actions: [{ action_type: "snackbar", message: "Thanks", type: "success" }] }),
      ),
    );
    const wrapper = mountForm(formRecord({ title: "Absence notification" }));
    expect(wrapper.get('[data-testid="form-title"]').text()).toBe("Absence notification");
    await wrapper.get('[data-testid="form-submit"]').trigger("click");
    await flushPromises();
    // The only message comes from the answer's own action; the form adds none of its own on
    // success.
    expect(SnackbarService.snackbars.map((s) => s.message)).toEqual(["Thanks"]);
    // The haptic matches the success type of the snackbar in the answer.
    expect(hapticsGiven()).toEqual(["success"]);
  });
});

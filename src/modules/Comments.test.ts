/*
 * Mounts the comments module with msw handlers answering its posts, and checks what the user sees
 * after each kind of answer. A typical test registers a handler, mounts a record, opens the sheet
 * and enters text, sends, then looks at the recorded requests, the field errors, the snackbars and
 * the error handler. The sheet is a stub rendered in place, so the wrapper can search inside it.
 * The last group swaps the timers for fakes to pin down when the sheet takes focus and grows.
 */
import { flushPromises, mount } from "@vue/test-utils";
import { http, HttpResponse } from "msw";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ModuleRecordOf } from "@/core/records";
import { SnackbarService } from "@/core/snackbarService";
import KitTextField from "@/kit/KitTextField.vue";
import UIButton from "@/widgets/UIButton.vue";
import { API, configureApi, useHttp } from "@/test/http";
import { hapticsGiven } from "@/test/haptics";
import { captureLogs } from "@/test/logs";
import { SheetStub } from "@/test/sheetStub";
import { readComponent } from "@/test/records";
import { testRouter } from "@/test/router";
import Comments from "./Comments.vue";

const http$ = useHttp();
captureLogs();

const POST_URL = `${API}/app-1/comments/news-1`;

/**
 * Types made here differ only in title and link, so the URL of a recorded request tells which one
 * was used.
 */
const sendType = (title: string, url = POST_URL) => ({
  title,
  button: { type: "primary", icon: { icon: "share" }, title: "Post", link: { type: "api-action", url } },
});

/**
 * The list of types decides whether there is a composer: an empty one stands for a user who may
 * not comment.
 */
function commentsRecord(types: unknown[]): ModuleRecordOf<"Comments"> {
  return readComponent("Comments", {
    data: { send_comment_types: types },
    items: [
      {
        avatar: { size: "small", text: "PR", description: "<strong>Priya</strong>" },
        body: "Thanks all!",
        subtitle: "2 days ago",
      },
    ],
  });
}

beforeEach(async () => {
  await configureApi();
});

/**
 * The default spy is created anew on each call, so call counts don't carry over between tests. As
 * Vue's app-level handler it receives errors that the component lets through, which is how the
 * tests tell a failure dealt with locally from one passed on.
 */
async function mountComments(config: ModuleRecordOf<"Comments">, errorHandler = vi.fn()) {
  const wrapper = mount(Comments, {
    props: { config },
    global: {
      plugins: [await testRouter()],
      stubs: { IonModal: SheetStub, Teleport: true },
      config: { errorHandler },
    },
  });
  return { wrapper, errorHandler };
}

type Wrapper = Awaited<ReturnType<typeof mountComments>>["wrapper"];

/**
 * Opens the sheet before looking for the field, because emitting on a component that isn't
 * rendered would throw. The text is emitted as the field's model update instead of being typed
 * into the Ionic element inside it.
 */
async function openAndType(wrapper: Wrapper, text: string) {
  await wrapper.get('[data-testid="comments-placeholder"]').trigger("click");
  wrapper.findComponent(KitTextField).vm.$emit("update:modelValue", text);
  await flushPromises();
}

/**
 * Looked up afresh on each use and returned as the component, so that its disabled and loading
 * props can be read as well as its inner button clicked.
 */
const sendButton = (wrapper: Wrapper) => wrapper.get('[data-testid="comment-send"]').findComponent(UIButton);

async function send(wrapper: Wrapper) {
  await sendButton(wrapper).get("button").trigger("click");
  await flushPromises();
}

describe("Comments", () => {
  it("lists the comments without a composer when the user may not comment", async () => {
    const { wrapper } = await mountComments(commentsRecord([]));
    expect(wrapper.findAll('[data-testid="comment"]')).toHaveLength(1);
    expect(wrapper.get('[data-testid="comment"]').text()).toContain("Priya");
    expect(wrapper.find('[data-testid="comments-placeholder"]').exists()).toBe(false);
  });

  it("keeps send disabled until something is written, then posts it as `comment` and empties the text", async () => {
    http$.use(http.post(POST_URL, () => HttpResponse.json({ actions: [] })));
    const { wrapper } = await mountComments(commentsRecord([sendType("As a parent")]));
    await wrapper.get('[data-testid="comments-placeholder"]').trigger("click");
    expect(sendButton(wrapper).props("disabled")).toBe(true);
    // With a single type there is nothing to choose, so no type buttons are drawn.
    expect(wrapper.find('[data-testid="comment-type"]').exists()).toBe(false);

    await openAndType(wrapper, "See you there");
    expect(sendButton(wrapper).props("disabled")).toBe(false);
    await send(wrapper);

    // Compares the whole body, so an extra field sent along with the comment would fail here too.
    expect(http$.requests.map((r) => [r.method, r.body])).toEqual([["POST", { comment: "See you there" }]]);
    expect(hapticsGiven()).toEqual(["success"]);
    expect(wrapper.find('[data-testid="sheet"]').exists()).toBe(false);
    // The sheet closes after a successful post, so it has to be opened again to see that the text
    // was emptied.
    await wrapper.get('[data-testid="comments-placeholder"]').trigger("click");
    expect(wrapper.findComponent(KitTextField).props("modelValue")).toBe("");
  });

  it("posts through the link of the type chosen in the sheet", async () => {
    http$.use(http.post(POST_URL, () => HttpResponse.json({})));
    // The second type's URL differs only by its query, which must survive into the request for the
    // last check to hold.
    const { wrapper } = await mountComments(
      commentsRecord([sendType("As a parent"), sendType("Anonymously", `${POST_URL}?anonymous=1`)]),
    );
    await openAndType(wrapper, "Hi");
    const tabs = wrapper.findAll('[data-testid="comment-type"]');
    expect(tabs.map((t) => t.text())).toEqual(["As a parent", "Anonymously"]);
    // Choosing the second type matters: the first one would also be used if the choice were
    // ignored.
    await tabs[1]!.trigger("click");
    expect(tabs[1]!.attributes("aria-pressed")).toBe("true");
    await send(wrapper);
    expect(http$.sent()).toEqual(["POST /app-1/comments/news-1?anonymous=1"]);
  });

  it("shows a 422 answer's errors under the comment field and keeps the sheet and text", async () => {
    http$.use(
      http.post(POST_URL, () =>
        HttpResponse.json(
          { message: "Invalid", errors: { comment: ["Please write a comment first."] } },
          { status: 422 },
        ),
      ),
    );
    const { wrapper, errorHandler } = await mountComments(commentsRecord([sendType("As a parent")]));
    // Spaces alone count as something written: the button still sends, and it is the server's 422
    // that turns the comment down.
    await openAndType(wrapper, "   ");
    await send(wrapper);
    expect(wrapper.get('[data-testid="kit-field-errors-comment"]').text()).toBe(
      "Please write a comment first.",
    );
    expect(wrapper.find('[data-testid="sheet"]').exists()).toBe(true);
    expect(wrapper.findComponent(KitTextField).props("modelValue")).toBe("   ");
    expect(SnackbarService.snackbars).toEqual([]);
    // A 422 is dealt with entirely at the field, so neither a snackbar nor the app's error handler
    // hears of it, and loading ends so the user can try again.
    expect(errorHandler).not.toHaveBeenCalled();
    expect(sendButton(wrapper).props("loading")).toBe(false);
  });

  it("clears the field errors on a 422 answer that names none, without a snackbar", async () => {
    // The handler reads this variable when a request arrives, so reassigning it later changes the
    // answer to the second send without registering another handler.
    let body: Record<string, unknown> = { errors: { comment: ["Please write a comment first."] } };
    http$.use(http.post(POST_URL, () => HttpResponse.json(body, { status: 422 })));
    const { wrapper, errorHandler } = await mountComments(commentsRecord([sendType("As a parent")]));
    await openAndType(wrapper, "Hi");
    await send(wrapper);
    expect(wrapper.get('[data-testid="kit-field-errors-comment"]').text()).toBe(
      "Please write a comment first.",
    );
    body = { message: "Not now" };
    await send(wrapper);
    // The second answer has no errors key, so the earlier message must go. The errors element
    // itself stays, only empty, and "Not now" is shown neither there nor in a snackbar.
    expect(wrapper.get('[data-testid="kit-field-errors-comment"]').text()).toBe("");
    expect(SnackbarService.snackbars).toEqual([]);
    expect(errorHandler).not.toHaveBeenCalled();
    expect(wrapper.find('[data-testid="sheet"]').exists()).toBe(true);
  });

  // The rows run from the most specific wording to the least. The server's own text for the field
  // wins over the header; otherwise the header's seconds are put into words, 45 as seconds and 600
  // as 600 / 60 = 10 minutes. A date in the header is not turned into a wait, so the message just
  // says later.
  it.each([
    [
      "in the server's words",
      { message: "Too many comments.", errors: { comment: ["Please try again in a minute."] } },
      { "Retry-After": "60" },
      "Please try again in a minute.",
    ],
    [
      "by its Retry-After",
      { message: "Too many comments." },
      { "Retry-After": "45" },
      "You've sent several comments in a short time. Please try again in 45 seconds.",
    ],
    [
      "by a longer Retry-After",
      {},
      { "Retry-After": "600" },
      "You've sent several comments in a short time. Please try again in 10 minutes.",
    ],
    [
      "without a wait it can read",
      {},
      { "Retry-After": "Wed, 21 Oct 2099 07:28:00 GMT" },
      "You've sent several comments in a short time. Please try again later.",
    ],
  ])(
    "says at the field that the server wants a pause (429), %s, and keeps the text",
    async (_name, body, headers, said) => {
      http$.use(http.post(POST_URL, () => HttpResponse.json(body, { status: 429, headers })));
      const { wrapper, errorHandler } = await mountComments(commentsRecord([sendType("As a parent")]));
      await openAndType(wrapper, "One more thing");
      await send(wrapper);
      expect(wrapper.get('[data-testid="kit-field-errors-comment"]').text()).toBe(said);
      expect(wrapper.find('[data-testid="sheet"]').exists()).toBe(true);
      // Keeping the text lets the user send the same comment again after the pause.
      expect(wrapper.findComponent(KitTextField).props("modelValue")).toBe("One more thing");
      expect(SnackbarService.snackbars).toEqual([]);
      expect(errorHandler).not.toHaveBeenCalled();
      expect(sendButton(wrapper).props("loading")).toBe(false);
    },
  );

  it("reports any other failure with a snackbar, passes it on and keeps the text", async () => {
    http$.use(http.post(POST_URL, () => HttpResponse.json({ message: "Down" }, { status: 500 })));
    const { wrapper, errorHandler } = await mountComments(commentsRecord([sendType("As a parent")]));
    await openAndType(wrapper, "Hello");
    await send(wrapper);
    // The snackbar carries a fixed wording, not the "Down" from the answer's body.
    expect(SnackbarService.snackbars.map((s) => [s.message, s.type])).toEqual([
      ["Error submitting form", "error"],
    ]);
    // Showing the snackbar doesn't swallow the error: it still reaches the app's handler, exactly
    // once.
    expect(errorHandler).toHaveBeenCalledTimes(1);
    expect(wrapper.find('[data-testid="sheet"]').exists()).toBe(true);
    expect(wrapper.findComponent(KitTextField).props("modelValue")).toBe("Hello");
    expect(hapticsGiven()).toEqual([]);
    expect(sendButton(wrapper).props("loading")).toBe(false);
  });

  it("sends one comment at a time", async () => {
    // Holds the answer back until the test calls it. The handler assigns the real function when
    // the request arrives; until then it does nothing.
    let release: () => void = () => {};
    http$.use(
      http.post(
        POST_URL,
        () => new Promise<Response>((resolve) => (release = () => resolve(HttpResponse.json({})))),
      ),
    );
    const { wrapper } = await mountComments(commentsRecord([sendType("As a parent")]));
    await openAndType(wrapper, "Once");
    await sendButton(wrapper).get("button").trigger("click");
    await flushPromises();
    expect(sendButton(wrapper).props("loading")).toBe(true);
    // This click comes while the first post is still unanswered, which is the moment a second
    // comment could slip out.
    await sendButton(wrapper).get("button").trigger("click");
    release();
    await flushPromises();
    expect(http$.requests).toHaveLength(1);
  });

  describe("the sheet's opening", () => {
    // The sheet's element, as the kit's sheet hands it over: it records where it was moved to.
    function presentedSheet(wrapper: Wrapper) {
      // Call this only once the sheet is open, as the lookups throw otherwise. It gives the
      // rendered elements the methods that Ionic's real ones would have, so that calls to them can
      // be recorded.
      const el = wrapper.get('[data-testid="sheet"]').element as HTMLElement & {
        setCurrentBreakpoint?: (stop: number) => Promise<void>;
      };
      const stops: number[] = [];
      // The void drops the new length that push returns, so the promise resolves to nothing, as
      // the declared type asks.
      el.setCurrentBreakpoint = async (stop) => void stops.push(stop);
      const textarea = el.querySelector("ion-textarea") as HTMLElement & { setFocus?: () => Promise<void> };
      const focus = vi.fn(async () => {});
      textarea.setFocus = focus;
      const sheet = wrapper.findComponent(SheetStub);
      return {
        stops,
        focus,
        // The stub's lifecycle events are emitted by hand, which lets a test decide how long
        // presenting takes.
        present: () => sheet.vm.$emit("did-present"),
        dismiss: () => sheet.vm.$emit("did-dismiss"),
      };
    }

    beforeEach(() => {
      // Only the timeouts are faked; other timing stays real, so the awaited mounting and
      // rendering are not held up by a stopped clock.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      // Vitest runs a function returned from beforeEach as cleanup after the test, so real timers
      // return even when a check fails.
      return () => vi.useRealTimers();
    });

    it("focuses the text once presented and opens to half the screen 100 ms after that, however long presenting took", async () => {
      const { wrapper } = await mountComments(commentsRecord([sendType("As a parent")]));
      await wrapper.get('[data-testid="comments-placeholder"]').trigger("click");
      const { stops, focus, present } = presentedSheet(wrapper);
      // Presenting takes its time: nothing moves before it has ended.
      vi.advanceTimersByTime(1000);
      expect(stops).toEqual([]);
      expect(focus).not.toHaveBeenCalled();
      present();
      expect(focus).toHaveBeenCalledTimes(1);
      // Stepping 99 ms and then 1 ms pins the delay from both sides: a shorter one fails the next
      // check, a longer one the last.
      vi.advanceTimersByTime(99);
      expect(stops).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(stops).toEqual([0.5]);
    });

    it("does not move a sheet that was dismissed before it opened", async () => {
      const { wrapper } = await mountComments(commentsRecord([sendType("As a parent")]));
      await wrapper.get('[data-testid="comments-placeholder"]').trigger("click");
      const { stops, present, dismiss } = presentedSheet(wrapper);
      present();
      vi.advanceTimersByTime(50);
      dismiss();
      // Dismissal came 50 ms into the 100 ms delay. Running well past the rest shows that the
      // pending move was dropped, not merely late.
      vi.advanceTimersByTime(1000);
      expect(stops).toEqual([]);
    });
  });
});

/*
 * Mounts a KitForm with two KitFields and checks that errors given to the form alone appear at the
 * field with the matching id. The fields get no errors of their own here, so the messages must
 * come through the form.
 */
import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import { defineComponent, h } from "vue";
import KitField from "./KitField.vue";
import KitForm from "./KitForm.vue";

function form(errors: Record<string, unknown>) {
  const Host = defineComponent(
    () => () =>
      h(KitForm, { errors }, () => [
        h(KitField, { id: "username", label: "Username", required: true }),
        h(KitField, { id: "password" }),
      ]),
  );
  return mount(Host);
}

/**
 * A missing list and an empty one both give [], so the cases below do not tell them apart.
 */
const messages = (wrapper: ReturnType<typeof form>, id: string) =>
  wrapper.findAll(`[data-testid=kit-field-errors-${id}] li`).map((li) => li.text());

describe("KitForm and KitField", () => {
  it("shows each field the messages filed under its id", () => {
    // A plain string counts as one message, and "other" matches no field.
    const wrapper = form({ username: ["Required", "Too short"], password: "Wrong password", other: ["x"] });
    expect(messages(wrapper, "username")).toEqual(["Required", "Too short"]);
    expect(messages(wrapper, "password")).toEqual(["Wrong password"]);
  });

  it.each([[{ username: null }], [{ username: 5 }], [{ username: [3, "", null] }], [{}]])(
    "shows nothing for %j",
    (errors) => {
      expect(messages(form(errors), "username")).toEqual([]);
    },
  );

  it("marks a required field and reports submission", async () => {
    const wrapper = form({});
    expect(wrapper.get("[data-testid=kit-field-username]").text()).toContain("Username * (required)");
    await wrapper.get("form").trigger("submit");
    expect(wrapper.getComponent(KitForm).emitted("submit")).toHaveLength(1);
  });
});

import { defineComponent, h } from "vue";

/** A sheet (`IonModal`) as a plain block: its contents show while it is open. */
export const SheetStub = defineComponent({
  inheritAttrs: false,
  props: { isOpen: Boolean },
  setup:
    (props, { slots }) =>
    () =>
      props.isOpen ? h("div", { "data-testid": "sheet" }, slots.default?.()) : null,
});

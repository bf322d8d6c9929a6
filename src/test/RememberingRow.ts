import { defineComponent, h, type PropType } from "vue";
import type { ModuleRecord } from "@/core/records";
import { useRowMemory } from "@/navigation/rowMemory";

/** A row view that counts its taps in the renderer's row memory: state that must outlive a release. */
export const RememberingRow = defineComponent({
  props: { config: { type: Object as PropType<ModuleRecord>, required: true } },
  setup(props) {
    const memory = useRowMemory();
    return () => {
      const title = props.config.data?.title;
      const taps = Number(memory.read(props.config, "taps") ?? 0);
      return h(
        "button",
        { class: "row", "data-title": title, onClick: () => memory.write(props.config, "taps", taps + 1) },
        [`${title}:${taps}`],
      );
    };
  },
});

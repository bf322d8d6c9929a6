import { onBeforeUnmount, onMounted, ref, type Ref } from "vue";

/**
 * Open state of a sheet that a tap on the element with id `uuid` opens. The tap is heard on the
 * document, so the button may be drawn before or after the sheet, or teleported elsewhere.
 */
export function useSheetTrigger(uuid: () => string): { open: Ref<boolean> } {
  const open = ref(false);
  const onClick = (event: Event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const id = uuid();
    if (id && target.closest(`[id="${CSS.escape(id)}"]`)) open.value = true;
  };
  onMounted(() => document.addEventListener("click", onClick));
  onBeforeUnmount(() => document.removeEventListener("click", onClick));
  return { open };
}

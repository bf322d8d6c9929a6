// The frames: all three devices side by side, all at one scale so that they compare truly, or one
// at a time, fitted or at full size, upright or on its side, at the text size a person chose, light
// or dark; and what they draw, redrawn once typing pauses.
import { computed, markRaw, onBeforeUnmount, onMounted, ref, shallowRef, useTemplateRef, watch } from "vue";
import type { Appearance } from "./colorScheme";
import type DeviceFrame from "./DeviceFrame.vue";
import { DEVICES, type ConfigurationView, type Device } from "./devices";

export const TEXT_SCALES = [1, 1.5, 2] as const;
const REDRAW_AFTER_MS = 250;

export interface FramesPage {
  /** What the frames draw now, with the configuration shown on `configurationOn`; undefined: nothing. */
  record(configurationOn: ConfigurationView): object | undefined;
  /** Whether the screen in the editor is the configuration, which `configurationOn` changes. */
  editingConfiguration(): boolean;
}

export function useFrames(page: FramesPage) {
  const configurationOn = ref<ConfigurationView>("dashboard");
  const appearance = ref<Appearance>("light");
  /** What the app in the frames does with dark, as the last frame shown told. */
  const darkSupport = ref<{ declared: boolean; rules: number }>();
  function noteDarkSupport(support: { declared: boolean; rules: number }) {
    const now = darkSupport.value;
    // The page redraws for a change only: each frame tells this as it starts.
    if (now?.declared !== support.declared || now.rules !== support.rules) darkSupport.value = support;
  }
  const noDarkTheme = computed(
    () =>
      appearance.value === "dark" &&
      darkSupport.value !== undefined &&
      !darkSupport.value.declared &&
      darkSupport.value.rules === 0,
  );
  const shownDevice = ref<Device["id"] | "all">("all");
  const zoom = ref<"fit" | "full">("fit");
  const rotated = ref(false);
  const textScale = ref<number>(1);
  const visibleDevices = computed(() =>
    shownDevice.value === "all" ? DEVICES : DEVICES.filter((d) => d.id === shownDevice.value),
  );

  const stage = useTemplateRef<HTMLElement>("stage");
  const frames = useTemplateRef<Array<InstanceType<typeof DeviceFrame>>>("frames");
  const box = ref({ width: 0, height: 0 });
  let resize: ResizeObserver | undefined;
  /** Side by side, or one above the other: whichever lets the devices be larger (landscape at 1280 px stacks). */
  const layout = computed(() => {
    if (zoom.value === "full") return { scale: 1, column: false };
    const { width, height } = box.value;
    if (width === 0) return { scale: 0.5, column: false };
    const size = (d: Device) => (rotated.value ? { w: d.height, h: d.width } : { w: d.width, h: d.height });
    // The stage's padding, the gaps between devices and the captions keep their size; the devices scale.
    const devices = visibleDevices.value;
    const gaps = 32 * (devices.length - 1);
    const spareWidth = width - 48 - 8;
    const spareHeight = height - 48;
    const widths = devices.map((d) => size(d).w + 28);
    const heights = devices.map((d) => size(d).h + 28);
    const sum = (list: number[]) => list.reduce((a, b) => a + b, 0);
    const row = Math.min((spareWidth - gaps) / sum(widths), (spareHeight - 40) / Math.max(...heights));
    const column = Math.min(
      spareWidth / Math.max(...widths),
      (spareHeight - gaps - 40 * devices.length) / sum(heights),
    );
    const best = devices.length > 1 && column > row ? column : row;
    return { scale: Math.max(0.1, Math.min(1, best)), column: devices.length > 1 && column > row };
  });
  const scale = computed(() => layout.value.scale);
  function measure() {
    const rect = stage.value?.getBoundingClientRect();
    if (rect) box.value = { width: rect.width, height: rect.height };
  }

  const preview = shallowRef<unknown>();
  const generation = ref(0);
  let redrawTimer: ReturnType<typeof setTimeout> | undefined;
  /** A redraw waits for typing to pause. */
  const redrawScheduled = ref(false);

  function redraw() {
    clearTimeout(redrawTimer);
    redrawScheduled.value = false;
    const record = page.record(configurationOn.value);
    if (record === undefined) return;
    preview.value = markRaw(record);
    generation.value += 1;
  }

  /** Redraws once typing pauses, not on every key. */
  function scheduleRedraw() {
    clearTimeout(redrawTimer);
    redrawScheduled.value = true;
    redrawTimer = setTimeout(redraw, REDRAW_AFTER_MS);
  }

  /** Stops the frames' redraws still starting; true when one was. */
  function stopStarting(): boolean {
    let stopped = false;
    for (const frame of frames.value ?? []) stopped = frame.stopStarting() || stopped;
    return stopped;
  }

  watch(configurationOn, () => {
    if (page.editingConfiguration()) redraw();
  });
  onMounted(() => {
    resize = new ResizeObserver(measure);
  });
  watch(stage, (element, before) => {
    if (before) resize?.unobserve(before);
    if (element) resize?.observe(element);
  });
  onBeforeUnmount(() => {
    resize?.disconnect();
    clearTimeout(redrawTimer);
  });

  return {
    configurationOn,
    appearance,
    noteDarkSupport,
    noDarkTheme,
    shownDevice,
    zoom,
    rotated,
    textScale,
    layout,
    scale,
    preview,
    generation,
    redrawScheduled,
    redraw,
    scheduleRedraw,
    stopStarting,
  };
}

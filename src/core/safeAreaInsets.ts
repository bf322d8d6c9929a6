import { reactive } from "vue";
import { startParam } from "./startParams";

export interface InsetValues {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** Insets of the devices a browser preview can emulate. */
export const EMULATED_INSETS: Record<string, InsetValues> = {
  iPhone11: { top: 48, bottom: 34, left: 0, right: 0 },
  iPhone14Pro: { top: 59, bottom: 34, left: 0, right: 0 },
  iPad: { top: 20, bottom: 0, left: 0, right: 0 },
};

/** The top inset measured on the device; starts at 0 and only grows. */
export const measuredInsets = reactive({ top: 0 });

export function raiseTopInset(value: number | undefined): void {
  if (typeof value === "number" && Number.isFinite(value) && value > measuredInsets.top)
    measuredInsets.top = value;
}

/**
 * The insets the layout uses, as CSS values: a measured top wins over `emulate`; otherwise an
 * emulated device's values; otherwise the platform's defaults (the safe-area environment values).
 */
export function effectiveInsets(
  search: string | undefined,
  measuredTop: number,
): Record<keyof InsetValues, string> {
  const defaults = {
    top: "env(safe-area-inset-top, 0px)",
    bottom: "env(safe-area-inset-bottom, 0px)",
    left: "env(safe-area-inset-left, 0px)",
    right: "env(safe-area-inset-right, 0px)",
  };
  if (measuredTop > 0) return { ...defaults, top: `${measuredTop}px` };
  const name = startParam(search, "emulate") ?? "";
  // Own names only: "constructor" or "toString" would otherwise find the object's inherited members.
  if (!Object.hasOwn(EMULATED_INSETS, name)) return defaults;
  const emulated = EMULATED_INSETS[name];
  return {
    top: `${emulated.top}px`,
    bottom: `${emulated.bottom}px`,
    left: `${emulated.left}px`,
    right: `${emulated.right}px`,
  };
}

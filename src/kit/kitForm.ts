import type { ComputedRef, InjectionKey } from "vue";

/** Field id to the messages filed under it, as a 422 answer's `errors` gives them. */
export type KitFormErrors = Readonly<Record<string, unknown>>;

export const KIT_FORM_ERRORS: InjectionKey<ComputedRef<KitFormErrors>> = Symbol("kit-form-errors");

export interface KitFieldContext {
  labelId: string | undefined;
  errorsId: string;
  label: string | undefined;
  invalid: ComputedRef<boolean>;
}

export const KIT_FIELD: InjectionKey<KitFieldContext> = Symbol("kit-field");

/** The server's errors are untrusted: a single text, a list of texts, or junk. */
export function fieldMessages(errors: KitFormErrors | undefined, id: string): string[] {
  if (!errors || !Object.prototype.hasOwnProperty.call(errors, id)) return [];
  const value = errors[id];
  if (typeof value === "string") return value ? [value] : [];
  if (Array.isArray(value)) return value.filter((m): m is string => typeof m === "string" && m !== "");
  return [];
}

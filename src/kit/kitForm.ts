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

/**
 * The errors without those of `field` (and of its parts, "students.0" for "students"): a message
 * about a value the user has since changed no longer says anything true. The same object when
 * there is nothing to remove.
 */
export function withoutFieldErrors<T extends KitFormErrors>(errors: T, field: string): T {
  const gone = Object.keys(errors).filter(
    (key) => key === field || key.startsWith(`${field}.`) || key.startsWith(`${field}[`),
  );
  if (gone.length === 0) return errors;
  const rest: Record<string, unknown> = { ...errors };
  for (const key of gone) delete rest[key];
  return rest as T;
}

/** The names whose values differ between two value maps, as a form's fields fill them. */
export function changedFields(
  before: Readonly<Record<string, unknown>>,
  after: Readonly<Record<string, unknown>>,
): string[] {
  const names = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...names].filter((name) => !Object.is(before[name], after[name]));
}

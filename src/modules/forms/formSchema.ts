import { asArray, asRecord, asString, asText } from "@/core/looseValues";

export type FieldType = "text" | "textarea" | "email" | "number" | "date" | "select" | "checkbox";

export interface FormFieldOption {
  value: string;
  label: string;
}

export interface FormField {
  name: string;
  label: string;
  type: FieldType;
  required: boolean;
  placeholder: string | undefined;
  options: FormFieldOption[];
}

const TYPES = new Set<FieldType>(["text", "textarea", "email", "number", "date", "select", "checkbox"]);

/** The fields of a schema, in order; a field without a name cannot hold a value and is left out. */
export function formFields(schema: unknown): FormField[] {
  const seen = new Set<string>();
  return asArray(asRecord(schema)?.fields).flatMap((entry) => {
    const field = asRecord(entry);
    const name = asText(field?.name);
    if (!field || !name || seen.has(name)) return [];
    seen.add(name);
    const type = asString(field.type) as FieldType;
    return [
      {
        name,
        label: asText(field.label) ?? name,
        // An unknown kind still lets the user answer in words.
        type: TYPES.has(type) ? type : "text",
        required: field.required === true,
        placeholder: asText(field.placeholder),
        options: asArray(field.options).flatMap((o) => {
          const option = asRecord(o);
          const value = typeof option?.value === "number" ? String(option.value) : asString(option?.value);
          return option && value !== undefined ? [{ value, label: asText(option.label) ?? value }] : [];
        }),
      },
    ];
  });
}

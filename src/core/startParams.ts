/** Reads one start parameter from the recorded query text. */
export function startParam(search: string | undefined, name: string): string | undefined {
  const params = new URLSearchParams(search ?? "");
  return params.has(name) ? (params.get(name) ?? "") : undefined;
}

export function hasStartParam(search: string | undefined, name: string): boolean {
  return new URLSearchParams(search ?? "").has(name);
}

/**
 * Initials for the prefill picker: one character when every student's name starts differently,
 * otherwise two, so that the avatars can be told apart. Only letters count: "(Sam) Lee" starts
 * with "S", and an initial is never a bracket or a comma.
 */
export function studentInitials(names: readonly string[]): string[] {
  const chars = names.map((name) => Array.from(name).filter((c) => /\p{L}|\p{N}/u.test(c)));
  const firsts = chars.map((c) => c[0] ?? "");
  const length = new Set(firsts).size === firsts.length ? 1 : 2;
  return chars.map((c) => c.slice(0, length).join(""));
}

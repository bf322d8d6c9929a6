import { computed, ref, type ComputedRef } from "vue";

const WHOLE_NUMBER = /^\d+$/;

/**
 * The chosen ids as the server wants them: whole numbers first in ascending order, then the other
 * ids in the order in which they were first chosen.
 */
export function orderChosenIds(chosen: Iterable<string>, firstChosen: ReadonlyMap<string, number>): string[] {
  const ids = [...new Set(chosen)];
  const numbers = ids.filter((id) => WHOLE_NUMBER.test(id)).sort((a, b) => compareWhole(a, b));
  const others = ids
    .filter((id) => !WHOLE_NUMBER.test(id))
    .sort((a, b) => (firstChosen.get(a) ?? Infinity) - (firstChosen.get(b) ?? Infinity));
  return [...numbers, ...others];
}

// Ids can be longer than a double holds exactly, so compare them as digit strings.
function compareWhole(a: string, b: string): number {
  const x = a.replace(/^0+(?=\d)/, "");
  const y = b.replace(/^0+(?=\d)/, "");
  return x.length !== y.length ? x.length - y.length : x < y ? -1 : x > y ? 1 : 0;
}

export interface StudentChoice {
  chosen: ComputedRef<ReadonlySet<string>>;
  ids: ComputedRef<string[]>;
  isChosen(id: string): boolean;
  flip(id: string): void;
  choose(id: string): void;
}

/** The set of chosen students shared by the form pickers; ids are kept as text. */
export function useStudentChoice(): StudentChoice {
  const set = ref(new Set<string>());
  const firstChosen = new Map<string, number>();
  let sequence = 0;

  function choose(id: string) {
    if (!firstChosen.has(id)) firstChosen.set(id, sequence++);
    set.value = new Set([...set.value, id]);
  }

  function flip(id: string) {
    if (!set.value.has(id)) return choose(id);
    const next = new Set(set.value);
    next.delete(id);
    set.value = next;
  }

  const chosen = computed<ReadonlySet<string>>(() => set.value);
  return {
    chosen,
    ids: computed(() => orderChosenIds(set.value, firstChosen)),
    isChosen: (id) => set.value.has(id),
    flip,
    choose,
  };
}

/** A student's id as text; an id that is neither text nor a number cannot be chosen. */
export function studentId(value: unknown): string | undefined {
  if (typeof value === "string" && value !== "") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return undefined;
}

import { inject, provide, reactive, toRaw, type InjectionKey } from "vue";

type Memory = WeakMap<object, Record<string, unknown>>;
const MEMORY: InjectionKey<Memory> = Symbol("rowMemory");

/**
 * A renderer's memory of its rows' own state (an opened row, say), kept by record. A long list
 * releases the views of rows far off screen; a row drawn again reads its state back from here.
 */
export function provideRowMemory(): void {
  provide(MEMORY, reactive(new WeakMap()) as Memory);
}

export interface RowMemory {
  read(record: unknown, name: string): unknown;
  write(record: unknown, name: string, value: unknown): void;
}

/** The memory of the renderer drawing this row; a row drawn elsewhere keeps its state itself. */
export function useRowMemory(): RowMemory {
  const shared = inject(MEMORY, undefined);
  let own: Memory | undefined;
  const memory = () => shared ?? (own ??= reactive(new WeakMap()) as Memory);
  const ownKey = {};
  const owner = (record: unknown) => (record !== null && typeof record === "object" ? toRaw(record) : ownKey);
  return {
    read: (record, name) => memory().get(owner(record))?.[name],
    write(record, name, value) {
      const key = owner(record);
      const slots = memory().get(key);
      if (slots) slots[name] = value;
      else memory().set(key, { [name]: value });
    },
  };
}

import { reactive, readonly } from "vue";
import type { SnackbarRecord } from "./records";
import { uuid } from "./uuid";

const snackbars = reactive<SnackbarRecord[]>([]);

/** The app-wide queue of transient messages, oldest first. */
export const SnackbarService = {
  snackbars: readonly(snackbars) as readonly SnackbarRecord[],
  snackbar(entry: Omit<SnackbarRecord, "id">): SnackbarRecord {
    const record = { ...entry, id: uuid() };
    snackbars.push(record);
    return record;
  },
  close(id: string): void {
    const index = snackbars.findIndex((s) => s.id === id);
    if (index >= 0) snackbars.splice(index, 1);
  },
  /** Test hook. */
  clear(): void {
    snackbars.splice(0);
  },
};

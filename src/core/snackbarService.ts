/*
 * Keeps messages in one reactive list that only snackbar and close change, while readers get a
 * read-only view that follows it.
 */
import { reactive, readonly } from "vue";
import type { SnackbarRecord } from "./records";
import { perRun } from "./runScope";
import { uuid } from "./uuid";

const queue = perRun(() => {
  const list = reactive<SnackbarRecord[]>([]);
  return { list, view: readonly(list) as readonly SnackbarRecord[] };
});

/** The app-wide queue of transient messages, oldest first. */
export const SnackbarService = {
  get snackbars(): readonly SnackbarRecord[] {
    return queue().view;
  },
  snackbar(entry: Omit<SnackbarRecord, "id">): SnackbarRecord {
    const record = { ...entry, id: uuid() };
    queue().list.push(record);
    return record;
  },
  close(id: string): void {
    const { list } = queue();
    const index = list.findIndex((s) => s.id === id);
    // For an unlisted id findIndex gives -1, and splice(-1, 1) would remove the last message.
    if (index >= 0) list.splice(index, 1);
  },
};

// The record in and out of the page: copied to the clipboard, downloaded, opened from a file (as an
// edit in the editor), and the schema of its kind as a JSON Schema document.
import type { ComputedRef, Ref } from "vue";
import { recordJsonSchema } from "../src/core/recordKinds";
import { downloadText, readRecordFile, recordFileName } from "./recordFiles";
import type { SchoolScreen } from "./schoolScreens";
import { KIND, type Draft, type Problem } from "./useDrafts";

export interface RecordFilesPage {
  selected: ComputedRef<SchoolScreen | undefined>;
  draft: ComputedRef<Draft | undefined>;
  blocking: ComputedRef<Problem[]>;
  notice: Ref<string>;
  currentText(screenId: string, d: Draft): string;
  /** Puts a text in place of a screen's draft, in the editor too (an edit that can be undone). */
  putText(screen: SchoolScreen, text: string): void;
  keep(screenId: string): void;
}

export function useRecordFiles(page: RecordFilesPage) {
  const { selected, draft, blocking, notice, currentText, putText, keep } = page;

  async function copy() {
    const screen = selected.value;
    const d = draft.value;
    if (!screen || !d) return;
    try {
      await navigator.clipboard.writeText(currentText(screen.id, d));
      const count = blocking.value.length;
      notice.value =
        count === 0
          ? "Record copied to the clipboard."
          : `Copied, but the record has ${count} ${count === 1 ? "problem" : "problems"} (listed below): the app will not draw it as you see it. Fix ${count === 1 ? "it" : "them"} before pasting it into the school's content system.`;
    } catch (err: unknown) {
      console.warn("Copying the record failed", err);
      notice.value =
        "The browser did not allow copying: select the text in the editor and copy it from there.";
    }
  }

  function downloadSchema() {
    const screen = selected.value;
    if (!screen) return;
    const kind = KIND[screen.kind];
    const blob = new Blob([JSON.stringify(recordJsonSchema(kind), null, 2)], {
      type: "application/schema+json",
    });
    const link = document.createElement("a");
    link.href = URL.createObjectURL(blob);
    link.download = `${kind}-record.schema.json`;
    link.click();
    setTimeout(() => URL.revokeObjectURL(link.href), 1000);
  }

  function downloadRecord() {
    const screen = selected.value;
    const d = draft.value;
    if (!screen || !d) return;
    downloadText(currentText(screen.id, d), recordFileName(screen));
  }

  /** A record from a file goes into the editor as an edit, checked like typed text and undone by Ctrl+Z. */
  async function openFile(event: Event) {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    input.value = "";
    const screen = selected.value;
    if (!file || !screen) return;
    const text = await readRecordFile(file);
    if (text instanceof Error) {
      notice.value = text.message;
      return;
    }
    putText(screen, text);
    keep(screen.id);
    notice.value = `Opened ${file.name} in the editor: it is checked like a typed record, and Ctrl+Z takes it back.`;
  }

  return { copy, downloadSchema, downloadRecord, openFile };
}

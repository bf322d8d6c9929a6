import { modalController } from "@ionic/vue";
import type { ModuleRecord } from "@/core/records";

/**
 * Shows an inline record in a bottom sheet at full height; dragging it down closes it.
 * The sheet's code loads only when a "modal" link is first tapped.
 */
export async function presentModalSheet(record: ModuleRecord): Promise<void> {
  const { default: ModalSheet } = await import("./ModalSheet.vue");
  const sheet = await modalController.create({
    component: ModalSheet,
    componentProps: { record },
    breakpoints: [0, 1],
    initialBreakpoint: 1,
  });
  await sheet.present();
}

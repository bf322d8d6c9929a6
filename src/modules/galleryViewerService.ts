import { reactive } from "vue";
import type { ComponentData } from "@/core/records";

export type GalleryImage = NonNullable<ComponentData<"Gallery">["images"]>[number];

export interface ActiveGallery {
  images?: GalleryImage[];
  start?: number;
}

const state = reactive<{ activeGallery: ActiveGallery }>({ activeGallery: {} });

/** The one image viewer of the app; the shell shows it while the active gallery has images. */
export const GalleryViewerService = {
  get activeGallery(): ActiveGallery {
    return state.activeGallery;
  },
  gallery(record: ActiveGallery): void {
    state.activeGallery = record;
  },
  close(): void {
    state.activeGallery = {};
  },
};

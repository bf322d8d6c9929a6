import { reactive } from "vue";

export interface GalleryImage {
  thumbnail?: string;
  image?: string;
  url?: string;
  title?: string;
}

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

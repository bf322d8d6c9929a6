import { beforeEach } from "vitest";
import { createPinia, setActivePinia } from "pinia";
import { installFakePlatform } from "@/platform/fakes";

// Every test starts like a fresh run: a new store registry, and fakes at the platform edge, behind
// which the run's own values (base URL, storage prefix, snackbars, preview) start afresh too.
beforeEach(() => {
  installFakePlatform();
  setActivePinia(createPinia());
});

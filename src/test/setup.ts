import { afterAll, afterEach, beforeEach } from "vitest";
import { createPinia, setActivePinia } from "pinia";
import { resetApiClientForTests } from "@/core/apiClient";
import { resetAppStorageForTests } from "@/core/appStorage";
import { PreviewMode } from "@/core/previewMode";
import { SnackbarService } from "@/core/snackbarService";
import { installFakePlatform } from "@/platform/fakes";

// Every test starts like a fresh run: a new store registry, fakes at the platform edge, no base URL.
beforeEach(() => {
  installFakePlatform();
  setActivePinia(createPinia());
  resetApiClientForTests();
  resetAppStorageForTests();
  PreviewMode.set(undefined);
  SnackbarService.clear();
});

afterEach(() => {
  PreviewMode.set(undefined);
});

// Ionic's elements finish some work on short timers; give them a moment while the page still
// exists, so nothing runs after the test environment has been torn down.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 50)));

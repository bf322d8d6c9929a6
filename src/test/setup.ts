import { afterEach, beforeEach } from "vitest";
import { createPinia, setActivePinia } from "pinia";
import { installFakePlatform } from "@/platform/fakes";
import { blockNetwork, takeUnexpectedRequests } from "./network";

blockNetwork();

// Every test starts like a fresh run: a new store registry, and fakes at the platform edge, behind
// which the run's own values (base URL, storage prefix, snackbars, preview) start afresh too.
beforeEach(() => {
  takeUnexpectedRequests();
  installFakePlatform();
  setActivePinia(createPinia());
});

afterEach(() => {
  const requests = takeUnexpectedRequests();
  if (requests.length)
    throw new Error(`The test sent requests that nothing answered:\n  ${requests.join("\n  ")}`);
});

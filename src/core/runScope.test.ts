/*
 * Checks that a `perRun` value is created on first read, shared by later reads, and tied to the
 * host window: replacing another service keeps it, a whole new fake platform starts it over. The
 * last case checks the same for two of the app's own services.
 */
import { describe, expect, it } from "vitest";
import { installPlatform } from "@/platform";
import { FakeErrorReporter, installFakePlatform } from "@/platform/fakes";
import { AppStorage } from "./appStorage";
import { perRun } from "./runScope";
import { SnackbarService } from "./snackbarService";

describe("perRun", () => {
  it("makes one value per run, on first use", () => {
    let made = 0;
    const value = perRun(() => ({ n: ++made }));
    expect(made).toBe(0);
    // `toBe` compares identity, so a factory that ran twice would fail here.
    expect(value()).toBe(value());
    expect(made).toBe(1);
  });

  it("starts afresh behind a new page, and keeps its value when only one service is replaced", () => {
    const counter = perRun(() => ({ n: 0 }));
    counter().n = 5;
    // The error reporter is swapped in once its address is known; the run goes on.
    installPlatform({ errorReporter: new FakeErrorReporter() });
    expect(counter().n).toBe(5);
    installFakePlatform();
    expect(counter().n).toBe(0);
  });

  it("holds the app's run values: storage prefix and snackbars", async () => {
    await AppStorage.setPrefix("app-1");
    SnackbarService.snackbar({ message: "hello", type: "message" });
    installFakePlatform();
    expect(AppStorage.prefix).toBe("default");
    expect(SnackbarService.snackbars).toEqual([]);
  });
});

/*
 * Adds and closes messages through the service and compares the whole list each time, so both
 * tests count on the queue being empty when they begin.
 */
import { describe, expect, it } from "vitest";
import { SnackbarService } from "./snackbarService";

describe("SnackbarService", () => {
  it("appends entries oldest first, each with its own id", () => {
    const a = SnackbarService.snackbar({ message: "one", type: "error" });
    const b = SnackbarService.snackbar({ message: "two", duration: 3000 });
    expect(a.id).not.toBe(b.id);
    expect(SnackbarService.snackbars).toEqual([
      { message: "one", type: "error", id: a.id },
      { message: "two", duration: 3000, id: b.id },
    ]);
  });

  it("close removes only that entry; an id no longer listed changes nothing", () => {
    const a = SnackbarService.snackbar({ message: "one" });
    const b = SnackbarService.snackbar({ message: "two" });
    const c = SnackbarService.snackbar({ message: "three" });
    SnackbarService.close(b.id);
    // The second close of the same id finds nothing; together with the unknown id it shows that a
    // late or repeated close cannot take a neighbour away.
    SnackbarService.close(b.id);
    SnackbarService.close("unknown");
    expect(SnackbarService.snackbars.map((s) => s.id)).toEqual([a.id, c.id]);
  });
});

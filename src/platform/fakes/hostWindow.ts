/*
 * Plays the browser window with plain fields, lists of what was asked of it, and two event hubs
 * for host messages and resizes. Tests drive it through `sendFromHost` and `resize`, which call
 * the listeners synchronously. Restarts, posted messages and opened addresses are only noted, so
 * nothing navigates.
 */
import type { HostWindow } from "../hostWindow";
import { FakeEvents, Recorder } from "./recorder";

export class FakeHostWindow implements HostWindow {
  readonly recorder = new Recorder();
  readonly hostMessages = new FakeEvents();
  readonly resizeEvents = new FakeEvents();
  search = "";
  path = "/";
  origin = "https://app.test";
  innerWidth = 390;
  /** Restarts recorded as { path, query }. */
  readonly restarts: Array<{ path: string; query: string }> = [];
  readonly posted: unknown[] = [];
  readonly systemUrls: string[] = [];
  private counter = 0;
  restart(path: string, query: string) {
    this.recorder.record("restart", path, query);
    this.restarts.push({ path, query });
  }
  startSearch() {
    return this.search;
  }
  currentPath() {
    return this.path;
  }
  postToHost(message: unknown) {
    this.recorder.record("postToHost", message);
    this.posted.push(message);
  }
  onHostMessage(listener: (data: unknown, origin: string) => void) {
    // The hub passes a single payload, while the listener takes data and origin apart, hence the
    // wrapper. Each call makes a new one, so a listener added twice is called twice.
    const handle = this.hostMessages.add("message", ((m: { data: unknown; origin: string }) =>
      listener(m.data, m.origin)) as never);
    return () => void handle.remove();
  }
  /** A message from the hosting page. */
  sendFromHost(data: unknown, origin = this.origin) {
    this.hostMessages.emit("message", { data, origin });
  }
  ownOrigin() {
    return this.origin;
  }
  /** The page's data blocks by id. */
  readonly embedded = new Map<string, string>();
  embeddedText(id: string) {
    return this.embedded.get(id);
  }
  close() {
    this.recorder.record("close");
  }
  openSystemUrl(url: string) {
    this.recorder.record("openSystemUrl", url);
    this.systemUrls.push(url);
  }
  width() {
    return this.innerWidth;
  }
  onResize(listener: () => void) {
    const handle = this.resizeEvents.add("resize", listener as never);
    return () => void handle.remove();
  }
  resize(width: number) {
    // Set before the event goes out, so a listener that calls `width()` reads the new value.
    this.innerWidth = width;
    this.resizeEvents.emit("resize");
  }
  randomBytes(count: number) {
    // Deterministic but distinct per call, so tests can tell keys apart.
    this.counter += 1;
    // On the first call the counter is 1, so three bytes come out as 13, 20 and 27; the second
    // call starts at 26. The mask keeps each value within 0 to 255.
    return Uint8Array.from({ length: count }, (_, i) => (i * 7 + this.counter * 13) & 0xff);
  }
}

/*
 * Reports a platform chosen by the test; "ios" and "android" count as native, "web" does not.
 */
import type { Runtime } from "../runtime";

export class FakeRuntime implements Runtime {
  plugins = new Set<string>();
  constructor(public platform: "ios" | "android" | "web" = "web") {}
  isNative() {
    return this.platform !== "web";
  }
  platformName() {
    return this.platform;
  }
  hasPlugin(name: string) {
    return this.plugins.has(name);
  }
}

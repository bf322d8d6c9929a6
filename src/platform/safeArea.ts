/*
 * Reads the status bar height and the safe area insets from the plugin, unwrapping its result
 * objects; each call asks again, so nothing is cached here.
 */
import { SafeArea } from "capacitor-plugin-safe-area";

export interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface SafeAreaService {
  getStatusBarHeight(): Promise<number>;
  getSafeAreaInsets(): Promise<Insets>;
}

export function capacitorSafeArea(): SafeAreaService {
  return {
    async getStatusBarHeight() {
      return (await SafeArea.getStatusBarHeight()).statusBarHeight;
    },
    async getSafeAreaInsets() {
      return (await SafeArea.getSafeAreaInsets()).insets;
    },
  };
}

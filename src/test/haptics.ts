import { platform } from "@/platform";
import type { FakeHaptics } from "@/platform/fakes";

/** The haptic feedback the test's run has given so far, in order ("light", "success"). */
export function hapticsGiven(): string[] {
  return (platform().haptics as FakeHaptics).given;
}

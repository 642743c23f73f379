import { Capacitor } from '@capacitor/core';
import { Haptics as HapticsPlugin } from '@capacitor/haptics';

/** A short tick of the phone's vibration motor, as a dragged row passes another. */
export interface Haptics {
  tick(): void;
}

function nativeHaptics(): Haptics {
  let started = false;
  return {
    tick() {
      const run = started ? HapticsPlugin.selectionChanged() : HapticsPlugin.selectionStart();
      started = true;
      void run.catch(() => {});
    },
  };
}

function webHaptics(): Haptics {
  return {
    // The plugin's web build vibrates where the browser can; elsewhere a tick does nothing.
    tick: () => void HapticsPlugin.vibrate({ duration: 10 }).catch(() => {}),
  };
}

let current: Haptics | null = null;

export function haptics(): Haptics {
  current ??= Capacitor.isNativePlatform() ? nativeHaptics() : webHaptics();
  return current;
}

import { Capacitor, registerPlugin } from '@capacitor/core';

/** A short tick of the phone's vibration motor, as a dragged row passes another. */
export interface Haptics {
  tick(): void;
}

interface HapticsPlugin {
  selectionChanged(): Promise<void>;
  selectionStart(): Promise<void>;
}

function nativeHaptics(): Haptics {
  const plugin = registerPlugin<HapticsPlugin>('Haptics');
  let started = false;
  return {
    tick() {
      const run = started ? plugin.selectionChanged() : plugin.selectionStart();
      started = true;
      void run.catch(() => {});
    },
  };
}

function webHaptics(): Haptics {
  return {
    // Browsers without a vibration motor simply do nothing.
    tick() {
      const nav =
        typeof navigator !== 'undefined' ? (navigator as Navigator & { vibrate?: (ms: number) => boolean }) : null;
      nav?.vibrate?.(10);
    },
  };
}

let current: Haptics | null = null;

export function haptics(): Haptics {
  current ??= Capacitor.isNativePlatform() ? nativeHaptics() : webHaptics();
  return current;
}

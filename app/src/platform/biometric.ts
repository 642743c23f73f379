import { Capacitor } from '@capacitor/core';
import { BiometricAuthError, BiometryType, NativeBiometric } from '@capgo/capacitor-native-biometric';

/** The phone's biometric check. Every question may reject when the phone cannot be asked at all. */
export interface Biometric {
  /** The available modes, e.g. ["fingerPrint"]. */
  supported(): Promise<string[]>;
  /** Whether a fingerprint is enrolled. */
  enrolled(): Promise<boolean>;
  /** Runs the check; true when the finger was recognised, false on failure or cancel. */
  authenticate(prompt: string, challenge: string): Promise<boolean>;
}

export const FINGERPRINT = 'fingerPrint';

const FINGER_TYPES = [BiometryType.FINGERPRINT, BiometryType.TOUCH_ID, BiometryType.MULTIPLE];

function nativeBiometric(): Biometric {
  // Only the finger counts, never the device passcode.
  const ask = () => NativeBiometric.isAvailable({ useFallback: false });
  return {
    async supported() {
      const r = await ask();
      const finger =
        FINGER_TYPES.includes(r.biometryType) || r.errorCode === BiometricAuthError.BIOMETRICS_NOT_ENROLLED;
      return finger ? [FINGERPRINT] : [];
    },
    enrolled: async () => (await ask()).isAvailable,
    // The challenge has no use on the phone's side: the check unlocks nothing.
    authenticate: async (prompt) => {
      try {
        await NativeBiometric.verifyIdentity({ reason: prompt, title: prompt, useFallback: false, maxAttempts: 1 });
        return true;
      } catch {
        return false;
      }
    },
  };
}

/** A browser offers the app no fingerprint reader: no mode is available. */
export function webBiometric(): Biometric {
  return { supported: async () => [], enrolled: async () => false, authenticate: async () => false };
}

let current: Biometric | null = null;

export function biometric(): Biometric {
  current ??= Capacitor.isNativePlatform() ? nativeBiometric() : webBiometric();
  return current;
}

/** Tests put their own in. */
export function setBiometric(b: Biometric | null): void {
  current = b;
}

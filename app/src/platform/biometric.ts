import { Capacitor, registerPlugin } from '@capacitor/core';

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

interface BiometricPlugin {
  supported(): Promise<{ modes: string[] }>;
  enrolled(o: { mode: string }): Promise<{ enrolled: boolean }>;
  authenticate(o: { mode: string; prompt: string; challenge: string }): Promise<{ ok: boolean }>;
}

function nativeBiometric(): Biometric {
  const plugin = registerPlugin<BiometricPlugin>('Biometric');
  return {
    supported: async () => (await plugin.supported()).modes ?? [],
    enrolled: async () => !!(await plugin.enrolled({ mode: FINGERPRINT })).enrolled,
    authenticate: async (prompt, challenge) => {
      try {
        return !!(await plugin.authenticate({ mode: FINGERPRINT, prompt, challenge })).ok;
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

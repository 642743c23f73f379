import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';

/** A call or the text-message composer for one number. Numbers without a digit do nothing. */
export interface PhoneService {
  call(number: string): void;
  /** The composer addressed to `number`, with no text. */
  sms(number: string): void;
}

/**
 * The address for a number: the number ends at the first character a phone number cannot hold, and only its
 * digits and a leading "+" are kept, so a stored value can never add a message body or another recipient.
 * Null when no digit is left.
 */
export function phoneAddress(scheme: 'tel' | 'sms', number: unknown): string | null {
  const raw = String(number ?? '').trim();
  const digits = (/^[0-9+\-\s()]*/.exec(raw)?.[0] ?? '').replace(/[^0-9]/g, '');
  if (!digits) return null;
  return `${scheme}:${raw.startsWith('+') ? '+' : ''}${digits}`;
}

function webPhone(): PhoneService {
  // An activated link is what hands tel: and sms: to the phone's dialer or messages app from a browser.
  const open = (url: string | null) => {
    if (!url) return;
    const a = document.createElement('a');
    a.href = url;
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
  };
  return {
    call: (n) => open(phoneAddress('tel', n)),
    sms: (n) => open(phoneAddress('sms', n)),
  };
}

function nativePhone(): PhoneService {
  const open = (url: string | null) => {
    if (url) void AppLauncher.openUrl({ url }).catch(() => {});
  };
  return {
    call: (n) => open(phoneAddress('tel', n)),
    sms: (n) => open(phoneAddress('sms', n)),
  };
}

let current: PhoneService | null = null;

export function phone(): PhoneService {
  current ??= Capacitor.isNativePlatform() ? nativePhone() : webPhone();
  return current;
}

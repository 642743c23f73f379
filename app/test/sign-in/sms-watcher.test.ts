/*
 * Checks how a login code is picked out of received text messages, and how one receiver is shared
 * by several handlers. A hand-made receiver keeps the delivery callback it is given, so a test can
 * push messages through the watcher and see which handlers hear them.
 */
import { describe, expect, it, vi } from 'vitest';
import { codeFromMessages, createSmsWatcher, type SmsMessage, type SmsReceiver } from '../../src/platform/sms-watcher';

describe('codeFromMessages', () => {
  // A message counts if it contains 青岚人大, with or without brackets, and has four digits in a row.
  // A longer run gives its first four, so 123456 yields 1234, while 12 34 56 yields nothing. A
  // marked message without digits is passed over for the next one.
  it.each([
    [[{ body: '【青岚人大】您的验证码是123456，5分钟内有效' }], '1234'],
    [[{ body: '【青岚人大】验证码 0042' }], '0042'],
    [[{ body: '您的验证码是 1234' }], null],
    [[{ body: '【青岚人大】验证码 12 34 56' }], null],
    [[{ body: '其他 9999' }, { body: '青岚人大 验证码 5678' }], '5678'],
    [[{ body: '青岚人大 您好' }, { body: '青岚人大 8765' }], '8765'],
    [[], null],
  ])('%j gives %j', (messages, code) => {
    expect(codeFromMessages(messages as SmsMessage[])).toBe(code);
  });
});

function fakeReceiver() {
  let deliver: ((m: SmsMessage[]) => void) | null = null;
  const r = {
    setUp: vi.fn((d: (m: SmsMessage[]) => void) => void (deliver = d)),
    listen: vi.fn(),
    stop: vi.fn(),
    send: (m: SmsMessage[]) => deliver?.(m),
  };
  return r as typeof r & SmsReceiver;
}

describe('createSmsWatcher', () => {
  it('sets the receiver up on the first registration and listens 300 ms later', () => {
    vi.useFakeTimers();
    const receiver = fakeReceiver();
    const w = createSmsWatcher(receiver);
    const h = vi.fn();
    w.register(h);
    expect(receiver.setUp).toHaveBeenCalledTimes(1);
    expect(receiver.listen).not.toHaveBeenCalled();
    vi.advanceTimersByTime(300);
    expect(receiver.listen).toHaveBeenCalledTimes(1);
    receiver.send([{ body: 'x' }]);
    expect(h).toHaveBeenCalledWith([{ body: 'x' }]);
    vi.useRealTimers();
  });

  it('stops only with the stop flag and no handler left, and listens again at once on a new registration', () => {
    const receiver = fakeReceiver();
    // This scheduler runs its function immediately, so listening starts inside register and no
    // fake clock is needed.
    const w = createSmsWatcher(receiver, (fn) => fn());
    const a = vi.fn();
    const b = vi.fn();
    w.register(a);
    w.register(a);
    w.register(b);
    // One unregister must remove a although it was registered twice; b is still there, so the stop
    // flag has no effect yet.
    w.unregister(a, true);
    expect(receiver.stop).not.toHaveBeenCalled();
    receiver.send([{ body: 'm' }]);
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledTimes(1);
    // Without the flag the receiver keeps listening even though no handler is left.
    w.unregister(b);
    expect(receiver.stop).not.toHaveBeenCalled();
    w.register(b);
    w.unregister(b, true);
    expect(receiver.stop).toHaveBeenCalledTimes(1);
    expect(w.state.listening).toBe(false);
    w.register(a);
    // Setup happens once per watcher; restarting after a stop only calls listen again.
    expect(receiver.setUp).toHaveBeenCalledTimes(1);
    expect(receiver.listen).toHaveBeenCalledTimes(2);
  });

  it('swallows a failing handler and still calls the others', () => {
    const receiver = fakeReceiver();
    const w = createSmsWatcher(receiver, (fn) => fn());
    const good = vi.fn();
    w.register(() => {
      throw new Error('boom');
    });
    w.register(good);
    expect(() => receiver.send([{ body: 'y' }])).not.toThrow();
    expect(good).toHaveBeenCalled();
  });
});

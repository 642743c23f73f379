// @vitest-environment happy-dom
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const toasts: string[] = [];
vi.mock('../../src/runtime', async (original) => ({
  ...(await original<typeof import('../../src/runtime')>()),
  showToast: (o: { title: string; icon?: string; duration?: number }) =>
    toasts.push(`${o.title}|${o.icon}|${o.duration}`),
}));

import { firstFailure, useSaveAction, useUploads, type SaveAction } from '../../src/components/form/habits';

beforeEach(() => {
  vi.useFakeTimers();
  toasts.length = 0;
});
afterEach(() => vi.useRealTimers());

describe('ordered checks', () => {
  it('gives the first failing message and runs no test after it', () => {
    const later = vi.fn(() => true);
    expect(
      firstFailure([
        [false, 'a'],
        [() => true, 'b'],
        [later, 'c'],
      ]),
    ).toBe('b');
    expect(later).not.toHaveBeenCalled();
    expect(firstFailure([[false, 'a']])).toBeNull();
  });
});

function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function mountSave(check: () => string | null, send: () => Promise<unknown>, then: () => void) {
  let action!: SaveAction;
  let uploads!: ReturnType<typeof useUploads>;
  const saved = vi.fn();
  const wrapper = mount(
    defineComponent({
      setup() {
        uploads = useUploads();
        action = useSaveAction({ check, send, then, saved, success: '新增成功', uploading: uploads.running });
        return () => h('div');
      },
    }),
  );
  return { wrapper, action: () => action, uploads: () => uploads, saved };
}

describe('the save habit', () => {
  it('a failing check toasts without icon for 2000 ms and sends nothing', async () => {
    const send = vi.fn(async () => {});
    const { action } = mountSave(
      () => '建议类型必选哦~',
      send,
      () => {},
    );
    await action().save();
    expect(toasts).toEqual(['建议类型必选哦~|none|2000']);
    expect(send).not.toHaveBeenCalled();
  });

  it('one save at a time, the success toast, then the next page 2000 ms later', async () => {
    const reply = deferred();
    const send = vi.fn(() => reply.promise);
    const then = vi.fn();
    const { action, saved } = mountSave(() => null, send, then);
    const first = action().save();
    expect(action().running.value).toBe(true);
    await action().save();
    expect(toasts).toEqual(['正在保存，请勿重复操作~|none|2000']);
    reply.resolve();
    await first;
    expect(saved).toHaveBeenCalledOnce();
    expect(toasts.at(-1)).toBe('新增成功|none|2000');
    vi.advanceTimersByTime(1999);
    expect(then).not.toHaveBeenCalled();
    await action().save();
    expect(toasts.at(-1)).toBe('正在保存，请勿重复操作~|none|2000');
    vi.advanceTimersByTime(1);
    expect(then).toHaveBeenCalledOnce();
    expect(send).toHaveBeenCalledOnce();
  });

  it('a failed save clears the running mark, so the next tap sends again', async () => {
    const send = vi.fn().mockRejectedValueOnce(new Error('refused')).mockResolvedValueOnce({});
    const { action } = mountSave(
      () => null,
      send,
      () => {},
    );
    await action().save();
    expect(action().running.value).toBe(false);
    await action().save();
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('waits for uploads still running', async () => {
    const send = vi.fn(async () => {});
    const { action, uploads } = mountSave(
      () => null,
      send,
      () => {},
    );
    const upload = deferred();
    const tracked = uploads().track(upload.promise);
    await action().save();
    expect(toasts).toEqual(['图片上传中，请稍候哦~|none|2000']);
    expect(send).not.toHaveBeenCalled();
    upload.resolve();
    await tracked;
    await action().save();
    expect(send).toHaveBeenCalledOnce();
  });

  it('a failed upload ends its count too', async () => {
    const { uploads } = mountSave(
      () => null,
      async () => {},
      () => {},
    );
    await uploads()
      .track(Promise.reject(new Error('x')))
      .catch(() => {});
    expect(uploads().running.value).toBe(0);
  });

  it('the next page never opens once the form has closed', async () => {
    const then = vi.fn();
    const { action, wrapper } = mountSave(
      () => null,
      async () => {},
      then,
    );
    await action().save();
    wrapper.unmount();
    vi.advanceTimersByTime(5000);
    expect(then).not.toHaveBeenCalled();
  });

  it('a save that ends after the form closed shows no toast and opens no page', async () => {
    const then = vi.fn();
    let answer!: () => void;
    const { action, wrapper } = mountSave(
      () => null,
      () => new Promise<void>((resolve) => (answer = resolve)),
      then,
    );
    const saving = action().save();
    // The user leaves while the request runs; it succeeds afterwards.
    wrapper.unmount();
    answer();
    await saving;
    vi.advanceTimersByTime(5000);
    expect(toasts).toEqual([]);
    expect(then).not.toHaveBeenCalled();
  });
});

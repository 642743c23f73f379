// @vitest-environment happy-dom
import { defineComponent, h, nextTick, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStorage, type KeyValueStorage } from '../../src/platform/storage';
import { deviceStorage } from '../support/device-storage';
import { draftKey, readDraft, useDraft, writeDraft, type Draft } from '../../src/components/form/draft';

let raw: Record<string, string>;
/**
 * `writes` lists the written keys in order, so a test can count writes and not just see the last
 * text in `raw`. Both are taken from a device made for each test, so no draft is carried into the
 * next one.
 */
let writes: string[];
let storage: KeyValueStorage;

beforeEach(async () => {
  // The clock stands still from here on, and each test moves it by hand past the draft's writing
  // delay.
  vi.useFakeTimers();
  const device = deviceStorage();
  ({ raw, writes } = device);
  storage = await createStorage(device.backend);
});
afterEach(() => vi.useRealTimers());

interface Fields {
  title: string;
  phone: string;
  persons: string[];
}

/** A form that prefills its phone, as the proposal form does from the profile. */
function formWith(user: number | string, opened?: (f: Fields, d: Draft) => void) {
  return defineComponent({
    setup() {
      const f = reactive<Fields>({ title: '', phone: '', persons: [] });
      // Set before `useDraft` runs, so the phone belongs to the values the form opened with and
      // does not count as something the user typed.
      f.phone = '13905710001';
      const d = useDraft<Fields>({
        form: 'proposal-advice',
        storage,
        user,
        // The array is copied, otherwise a later `push` on the form would also change the captured
        // values and no difference could be seen.
        capture: () => ({ title: f.title, phone: f.phone, persons: [...f.persons] }),
        // The values go into the same reactive object, so the render function and the tests keep
        // seeing them.
        apply: (s) => Object.assign(f, s),
      });
      opened?.(f, d);
      return () => h('div', [f.title, d.restored.value ? ' restored' : '']);
    },
  });
}

function open(user: number | string = 7) {
  let fields!: Fields;
  let draft!: Draft;
  const wrapper = mount(
    formWith(user, (f, d) => {
      fields = f;
      draft = d;
    }),
  );
  return { wrapper, fields, draft };
}

const key = draftKey(7, 'proposal-advice');

describe('form drafts', () => {
  it('writes once after the typing stops, under the user and the form', async () => {
    const { fields } = open();
    for (const t of ['代', '代表', '代表建议']) {
      fields.title = t;
      await nextTick();
      vi.advanceTimersByTime(200);
    }
    // The changes fall at 0, 200 and 400 ms and the clock now stands at 600. A single change is
    // written within 400 ms in the tests below, so an empty list here means each change restarts
    // the wait.
    expect(writes).toEqual([]);
    vi.advanceTimersByTime(400);
    expect(writes).toEqual([key]);
    expect(readDraft<Fields>(storage, key)).toEqual({ title: '代表建议', phone: '13905710001', persons: [] });
  });

  it('comes back in the same form of the same user, and not in another user’s', async () => {
    const first = open();
    first.fields.title = '关于公交线路的建议';
    first.fields.persons.push('11');
    // Vue reports a change to its watchers in a later tick by default; if the clock moved before
    // that, no timer would be running yet.
    await nextTick();
    vi.advanceTimersByTime(400);
    first.wrapper.unmount();

    const again = open();
    expect(again.fields).toEqual({ title: '关于公交线路的建议', phone: '13905710001', persons: ['11'] });
    expect(again.draft.restored.value).toBe(true);
    expect(again.draft.started.value).toBe(true);
    expect(again.wrapper.text()).toContain('restored');

    const other = open(8);
    expect(other.fields.title).toBe('');
    expect(other.draft.restored.value).toBe(false);
  });

  it('keeps a change typed just before the form closes (a relaunch does not wait for the timer)', async () => {
    const { wrapper, fields } = open();
    fields.title = '最后一个字';
    await nextTick();
    // The clock has not moved since the typing, so the text can only have been written by the
    // closing itself.
    wrapper.unmount();
    expect(readDraft<Fields>(storage, key)?.title).toBe('最后一个字');
  });

  it('keeps a change when the browser puts the page away', async () => {
    const { fields } = open();
    fields.title = '切到后台';
    await nextTick();
    window.dispatchEvent(new Event('pagehide'));
    expect(readDraft<Fields>(storage, key)?.title).toBe('切到后台');
  });

  it('prefilled values alone are no draft, and undoing the typing removes it', async () => {
    const { wrapper, fields, draft } = open();
    expect(draft.started.value).toBe(false);
    fields.title = 'x';
    await nextTick();
    vi.advanceTimersByTime(400);
    expect(raw).toHaveProperty(key);
    // With the title empty again the form no longer differs from how it opened, so the stored
    // draft goes, and closing must not write it again.
    fields.title = '';
    await nextTick();
    vi.advanceTimersByTime(400);
    expect(raw).not.toHaveProperty(key);
    wrapper.unmount();
    expect(raw).not.toHaveProperty(key);
  });

  it('discarding puts the form back as it opened and removes the draft', async () => {
    // Stored before the form opens, because the draft is put back on opening. Discarding must then
    // bring back the prefilled phone, not the one in the draft.
    writeDraft(storage, key, { title: '旧内容', phone: '13800000000', persons: ['3'] });
    const { fields, draft } = open();
    expect(fields.title).toBe('旧内容');
    draft.discard();
    await nextTick();
    expect(fields).toEqual({ title: '', phone: '13905710001', persons: [] });
    expect(draft.restored.value).toBe(false);
    expect(draft.started.value).toBe(false);
    // Discarding changes the fields itself, and that change must not be written as a new draft
    // once the delay has passed.
    vi.advanceTimersByTime(1000);
    expect(raw).not.toHaveProperty(key);
  });

  it('after a successful save nothing is written again, not even when the page closes', async () => {
    const { wrapper, fields, draft } = open();
    fields.title = '已提交';
    await nextTick();
    vi.advanceTimersByTime(400);
    draft.clear();
    expect(raw).not.toHaveProperty(key);
    fields.title = '已提交，再改';
    await nextTick();
    vi.advanceTimersByTime(400);
    wrapper.unmount();
    expect(raw).not.toHaveProperty(key);
  });

  describe('changing a stored record', () => {
    // The record's number is part of the form name, so its draft is kept apart from that of a new
    // proposal.
    const storedKey = draftKey(7, 'proposal-advice:42');

    /** The record's form: its values arrive after opening, and the draft starts with the change. */
    function openStored(title = '已驳回的建议') {
      let fields!: Fields;
      let draft!: Draft;
      const wrapper = mount(
        defineComponent({
          setup() {
            const f = reactive<Fields>({ title: '', phone: '', persons: [] });
            const d = useDraft<Fields>({
              form: 'proposal-advice:42',
              changing: true,
              storage,
              user: 7,
              capture: () => ({ title: f.title, phone: f.phone, persons: [...f.persons] }),
              apply: (s) => Object.assign(f, s),
            });
            fields = f;
            draft = d;
            return () => h('div', f.title);
          },
        }),
      );
      const arrive = () => Object.assign(fields, { title, phone: '13905710001' });
      return { wrapper, fields: () => fields, draft: () => draft, arrive };
    }

    it('keeps nothing before the change begins, and puts the change back over the same record', async () => {
      const first = openStored();
      first.arrive();
      await nextTick();
      vi.advanceTimersByTime(1000);
      first.wrapper.unmount();
      expect(raw).not.toHaveProperty(storedKey);

      const second = openStored();
      second.arrive();
      second.draft().begin();
      // `begin` takes the values that have arrived as the starting point, so loading the record
      // does not count as a change.
      expect(second.draft().started.value).toBe(false);
      second.fields().title = '已驳回的建议（补充了理由）';
      await nextTick();
      second.wrapper.unmount();
      expect(readDraft<Fields>(storage, storedKey)?.title).toBe('已驳回的建议（补充了理由）');

      const third = openStored();
      third.arrive();
      // The stored change waits until `begin`; put back earlier, it could be overwritten by the
      // arriving values.
      expect(third.fields().title).toBe('已驳回的建议');
      third.draft().begin();
      expect(third.fields().title).toBe('已驳回的建议（补充了理由）');
      expect(third.draft().restored.value).toBe(true);
      third.draft().discard();
      expect(third.fields().title).toBe('已驳回的建议');
      expect(raw).not.toHaveProperty(storedKey);
    });

    it('drops a draft typed over other values of the record', async () => {
      const first = openStored();
      first.arrive();
      first.draft().begin();
      first.fields().title = '旧稿上的修改';
      await nextTick();
      first.wrapper.unmount();
      expect(raw).toHaveProperty(storedKey);

      // Meanwhile the record was changed elsewhere and came back.
      const second = openStored('另一台设备上改过的建议');
      second.arrive();
      // The draft was typed over the old title and the record now arrives with another one, so
      // putting it back would undo the change made elsewhere.
      second.draft().begin();
      expect(second.fields().title).toBe('另一台设备上改过的建议');
      expect(second.draft().restored.value).toBe(false);
      expect(raw).not.toHaveProperty(storedKey);
    });
  });

  it('a draft of another version or an unreadable one is ignored', () => {
    raw[key] = JSON.stringify({ v: 99, at: 0, data: { title: 'x' } });
    expect(readDraft(storage, key)).toBeNull();
  });
});

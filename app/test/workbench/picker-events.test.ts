// @vitest-environment happy-dom
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, platform } from '../../src/platform';
import { createStorage, type StorageBackend } from '../../src/platform/storage';
import { createHttp, installHttp } from '../../src/basehttp/Request/Http';
import { APPLICATION_KEY } from '../../src/context';
import { appEvents } from '../../src/runtime';
import { DICT_PICKED, UPDATE_SELECTED_USER, onDictPicked, type DictPicked } from '../../src/services/picker-events';
import AdviceForm from '../../src/pages/workbench/advice-form/advice-form.vue';

// The form reads the stored profile and sends requests through these installed services, so both
// must be in place before the first mount.
beforeAll(async () => {
  let raw: Record<string, string> = {
    userInfo: JSON.stringify({ userId: 7, phone: '13905710001', address: '人民路88号', fullName: '王建国' }),
  };
  // Keeps storage in a plain object. load hands out a copy, so changes to the loaded object don't
  // reach raw except through write, remove and clear.
  const backend: StorageBackend = {
    load: async () => ({ ...raw }),
    write: (k, v) => void (raw[k] = v),
    remove: (k) => void delete raw[k],
    clear: () => void (raw = {}),
  };
  installPlatform({
    storage: await createStorage(backend),
    token: { get: () => 't', set() {}, remove() {} },
    app: { exit() {}, statusBarHeight: () => 0 },
    push: { clientId: async () => null, onReceive: () => () => {} },
  });
  installHttp(
    createHttp({
      // Answers each request with the same two-entry dictionary, whatever the address, so no
      // server is needed.
      fetch: async () =>
        new Response(JSON.stringify({ code: 0, msg: 'success', data: { '1': '大会期间', '2': '闭会期间' } })),
      baseUrl: 'http://server/api/',
      clientCredential: 'a:b',
      token: { get: () => 't', remove() {} },
      ui: { showLoading() {}, hideLoading() {}, toast() {} },
      nav: { goLoginPage() {}, routePath: () => '' },
      noNeedLogin: [],
      timeoutMs: 1000,
    }),
  );
});

// A form closed by one test keeps its draft; each test starts without one.
beforeEach(() => {
  const storage = platform().storage;
  // Drafts alone are removed; the stored userInfo has to survive, because it is written once for
  // all tests and the prefill depends on it.
  for (const k of storage.keys()) if (k.startsWith('draft:')) storage.remove(k);
});

// The build resolves Vant's controls per use; here they stand in as stubs, the form's state is what counts. The
// groups draw their fields, which take the choices.
const VANT = ['cell', 'field', 'button', 'dialog', 'icon', 'radio', 'radio-group'];
/**
 * A stub given as true doesn't render its slot by default, which would drop the fields inside a
 * group. The group therefore gets a small template that passes its slot through.
 */
const stubs = {
  ...Object.fromEntries(VANT.map((name) => [`van-${name}`, true])),
  'van-cell-group': { template: '<div><slot /></div>' },
};

/**
 * Mounts a new form of the given type. The caller has to unmount it, or its event subscriptions
 * stay on the shared appEvents and disturb the listener counts of later tests.
 */
const mountForm = (type: 'advice' | 'case') =>
  mount(AdviceForm, {
    props: { isNew: true, type },
    global: { provide: { [APPLICATION_KEY as symbol]: { imageUrl: 'http://server' } }, stubs },
  });

/**
 * Stands in for a second live form that handles a single dictionary type. It passes each pick on
 * as a picked event, so a test can count what reached it.
 */
const ActivityFormProbe = defineComponent({
  emits: ['picked'],
  setup(_p, { emit }) {
    // Called inside setup, so the subscription belongs to this component and can end when it is
    // unmounted.
    onDictPicked(['pfdt_event_type'], (p) => emit('picked', p));
    return () => h('div');
  },
});

/**
 * Sends a choice over the shared bus, where each mounted form hears it and must decide by _type
 * whether it is meant.
 */
const pick = (p: DictPicked) => appEvents.emit(DICT_PICKED, p);

describe('picker events', () => {
  it('prefills from the stored profile', () => {
    const form = mountForm('advice');
    expect(form.vm.info).toMatchObject({
      contactsPhone: '13905710001',
      address: '人民路88号',
      leaderPresent: '王建国',
      proposalTime: 1,
    });
    form.unmount();
  });

  it('gives each live form only the types it handles', async () => {
    const form = mountForm('advice');
    const probe = mount(ActivityFormProbe);
    pick({ _type: 'pfdt_event_type', key: '2', value: '专题调研' });
    await nextTick();
    // The advice form heard this pick as well but must leave its own type field alone, although
    // the key would fit there.
    expect(form.vm.info.type).toBe('');
    expect(probe.emitted('picked')).toHaveLength(1);

    // Two picks meant for the advice form go to different fields; the probe's count stays at 1
    // because it handles neither type.
    pick({ _type: 'proposal_boundary_order', key: '3', value: '第三次会议' });
    pick({ _type: 'proposal_type', key: '1', value: '经济建设' });
    await nextTick();
    expect(form.vm.info).toMatchObject({ type: '1', boundaryOrder: '3' });
    expect(probe.emitted('picked')).toHaveLength(1);
    form.unmount();
    probe.unmount();
  });

  it('a closed form receives nothing and leaves no subscription behind', () => {
    // Counts are taken relative to this starting point, so listeners that exist before the test
    // don't matter.
    const before = [appEvents.listenerCount(DICT_PICKED), appEvents.listenerCount(UPDATE_SELECTED_USER)];
    const first = mountForm('advice');
    // Measured rather than written as a number, so the form may change how many dictionary
    // subscriptions it makes without breaking the test.
    const perForm = appEvents.listenerCount(DICT_PICKED) - before[0];
    const second = mountForm('case');
    expect(appEvents.listenerCount(DICT_PICKED)).toBe(before[0] + 2 * perForm);
    first.unmount();
    // Closing the first form must take away exactly its own listeners: one form's share of
    // dictionary listeners and one user-selection listener remain for the second.
    expect([appEvents.listenerCount(DICT_PICKED), appEvents.listenerCount(UPDATE_SELECTED_USER)]).toEqual([
      before[0] + perForm,
      before[1] + 1,
    ]);
    // Keeps the closed form's record at hand, so the next pick can be shown to reach the open form
    // (type '4') and not this one.
    const closedInfo = first.vm.info;
    pick({ _type: 'proposal_type', key: '4', value: '医疗卫生' });
    expect(closedInfo.type).toBe('');
    expect(second.vm.info.type).toBe('4');
    second.unmount();
    // With both forms closed, the counts must be back exactly where they started.
    expect([appEvents.listenerCount(DICT_PICKED), appEvents.listenerCount(UPDATE_SELECTED_USER)]).toEqual(before);
  });
});

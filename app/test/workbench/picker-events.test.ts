// @vitest-environment happy-dom
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, platform } from '../../src/platform';
import { createStorage } from '../../src/platform/storage';
import { deviceStorage } from '../support/device-storage';
import { createHttp, installHttp } from '../../src/basehttp/Request/Http';
import { APPLICATION_KEY } from '../../src/context';
import { appEvents } from '../../src/runtime';
import { DICT_PICKED, UPDATE_SELECTED_USER, onDictPicked, type DictPicked } from '../../src/services/picker-events';
import AdviceForm from '../../src/pages/workbench/advice-form/advice-form.vue';

// The form reaches storage and HTTP through these installed globals, so both must be in place
// before the first mount. They are installed once and shared by the tests below.
beforeAll(async () => {
  // The stored profile is JSON text under one key; the prefill test expects its phone and address
  // in the form.
  const device = deviceStorage({
    userInfo: JSON.stringify({ userId: 7, phone: '13905710001', address: '人民路88号', fullName: '王建国' }),
  });
  installPlatform({
    storage: await createStorage(device.backend),
    token: { get: () => 't', set() {}, remove() {} },
    app: { exit() {}, statusBarHeight: () => 0 },
    push: { clientId: async () => null, onReceive: () => () => {} },
  });
  installHttp(
    createHttp({
      // Every request gets this same two-entry dictionary, whatever its path. The form's radios
      // take their labels from it.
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
  // Removes drafts alone: the seeded userInfo sits in the same storage and is needed by the
  // prefill test.
  for (const k of storage.keys()) if (k.startsWith('draft:')) storage.remove(k);
});

// The build resolves Vant's controls per use; here they stand in as plain elements that show what the user
// sees: a cell's title and value, a field's label and text, which radio is checked.
const CHOSEN = Symbol('chosen');
const text = { type: [String, Number], default: undefined };
/**
 * The three controls set to true become empty placeholders, as no test looks inside them. The
 * others are written out because the helpers below read their text or state.
 */
const stubs = {
  ...Object.fromEntries(['button', 'dialog', 'icon'].map((name) => [`van-${name}`, true])),
  'van-cell-group': { template: '<div><slot /></div>' },
  'van-cell': defineComponent({
    props: { title: String, value: text },
    render() {
      return h('div', { class: 'cell' }, [
        h('span', { class: 'cell__title' }, this.title),
        h('span', { class: 'cell__value' }, String(this.value ?? '')),
        this.$slots.default?.(),
      ]);
    },
  }),
  'van-field': defineComponent({
    props: { label: String, modelValue: text },
    render() {
      return h('label', { class: 'field' }, [this.label, h('input', { value: this.modelValue ?? '' })]);
    },
  }),
  'van-radio-group': defineComponent({
    props: { modelValue: text },
    // Provides a function instead of the value. The value would be read once, when the group is
    // created, and the radios would miss a later change, such as a choice made after the
    // dictionary has loaded.
    provide() {
      return { [CHOSEN]: () => this.modelValue };
    },
    render() {
      return h('div', { role: 'radiogroup' }, this.$slots.default?.());
    },
  }),
  'van-radio': defineComponent({
    props: { name: text },
    inject: { chosen: { from: CHOSEN, default: () => () => undefined } },
    render() {
      const chosen = this.chosen as () => unknown;
      // Strict comparison: a radio named '1' is not checked by a model value of 1, so the form has
      // to keep both in the same type.
      return h('span', { role: 'radio', 'aria-checked': String(chosen() === this.name) }, this.$slots.default?.());
    },
  }),
};

/** The text a field shows, found by its label. */
const fieldText = (form: VueWrapper, label: string): string =>
  (
    form
      .findAll('label.field')
      .find((f) => f.text().startsWith(label))
      ?.find('input').element as HTMLInputElement
  )?.value;
/** The value a cell shows, found by its title. */
const cellText = (root: Element, title: string): string | undefined =>
  [...root.querySelectorAll('.cell')]
    .find((c) => c.querySelector('.cell__title')?.textContent === title)
    ?.querySelector('.cell__value')?.textContent ?? undefined;
/**
 * Throws if no radio is checked, because text cannot be read from an element that was not found; a
 * missing default choice therefore fails the test.
 */
const checkedRadio = (form: VueWrapper): string => form.find('[role=radio][aria-checked=true]').text();

const mountForm = (type: 'advice' | 'case') =>
  mount(AdviceForm, {
    props: { isNew: true, type },
    global: { provide: { [APPLICATION_KEY as symbol]: { imageUrl: 'http://server' } }, stubs },
  });

/**
 * Stands in for a second open form that handles a single dictionary type. It passes each pick on
 * as a component event, so the test can count what reached it.
 */
const ActivityFormProbe = defineComponent({
  emits: ['picked'],
  setup(_p, { emit }) {
    onDictPicked(['pfdt_event_type'], (p) => emit('picked', p));
    return () => h('div');
  },
});

/**
 * Goes out on the shared app bus, so each mounted form is offered the pick and its own type list
 * decides whether it reacts.
 */
const pick = (p: DictPicked) => appEvents.emit(DICT_PICKED, p);

describe('picker events', () => {
  it('prefills from the stored profile', async () => {
    const form = mountForm('advice');
    // Waits for the mocked dictionary request; the checked radio has its label after the reply has
    // arrived.
    await flushPromises();
    expect(fieldText(form, '联系电话')).toBe('13905710001');
    expect(fieldText(form, '通讯地址')).toBe('人民路88号');
    expect(checkedRadio(form)).toBe('大会期间');
    form.unmount();
  });

  it('gives each live form only the types it handles', async () => {
    const form = mountForm('advice');
    // Mounted with the same stubs: a mount without them would leave the form's controls unstubbed from then on.
    const probe = mount(ActivityFormProbe, { global: { stubs } });
    // The advice form does not list this type, so its cell keeps the placeholder text while the
    // probe receives the pick.
    pick({ _type: 'pfdt_event_type', key: '2', value: '专题调研' });
    await nextTick();
    expect(cellText(form.element, '建议类型')).toBe('点击选择');
    expect(probe.emitted('picked')).toHaveLength(1);

    // Both types belong to the advice form and fill different cells, which shows that a pick is
    // routed by its type and not to the cell used last. The probe's count has to stay at 1.
    pick({ _type: 'proposal_boundary_order', key: '3', value: '第三次会议' });
    pick({ _type: 'proposal_type', key: '1', value: '经济建设' });
    await nextTick();
    expect([cellText(form.element, '建议类型'), cellText(form.element, '建议届次')]).toEqual([
      '经济建设',
      '第三次会议',
    ]);
    expect(probe.emitted('picked')).toHaveLength(1);
    form.unmount();
    probe.unmount();
  });

  it('a closed form receives nothing and leaves no subscription behind', async () => {
    // Taken before mounting, so the checks compare against whatever is already subscribed instead
    // of assuming zero.
    const before = [appEvents.listenerCount(DICT_PICKED), appEvents.listenerCount(UPDATE_SELECTED_USER)];
    const first = mountForm('advice');
    // Measured from the first form instead of written as a number, so a form may subscribe more
    // than once. The second form, of the other kind, must add the same amount.
    const perForm = appEvents.listenerCount(DICT_PICKED) - before[0];
    const second = mountForm('case');
    expect(appEvents.listenerCount(DICT_PICKED)).toBe(before[0] + 2 * perForm);
    first.unmount();
    // Closing the first form may remove just its own subscriptions: one form's share of picks and
    // one user-selection listener remain, and they belong to the second.
    expect([appEvents.listenerCount(DICT_PICKED), appEvents.listenerCount(UPDATE_SELECTED_USER)]).toEqual([
      before[0] + perForm,
      before[1] + 1,
    ]);
    // The case form shows the same proposal_type under its own label, 议案类型, and must still receive
    // it after its neighbour has closed.
    pick({ _type: 'proposal_type', key: '4', value: '医疗卫生' });
    await nextTick();
    expect(cellText(second.element, '议案类型')).toBe('医疗卫生');
    second.unmount();
    // With both forms closed the counts are back at their starting values; a higher number would
    // mean that a closed form is still being called.
    expect([appEvents.listenerCount(DICT_PICKED), appEvents.listenerCount(UPDATE_SELECTED_USER)]).toEqual(before);
  });
});

// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { appEvents } from '../../src/runtime';
import { DICT_PICKED } from '../../src/services/picker-events';
import FormDict from '../../src/components/form/FormDict.vue';

/**
 * Prints the value prop as plain text, which is what the tests read from .cell.
 */
const stubs = { 'van-cell': { props: ['value'], template: '<div class="cell">{{ value }}</div>' } };
const chosen = { _type: 'proposal_type', key: '1', value: '经济建设' };

// The stored text wins in readonly mode even though modelValue holds 经济建设, while an editable field
// without a choice shows the prompt 点击选择 and not the stored text.
describe('FormDict', () => {
  it.each([
    { mode: {}, modelValue: chosen, shown: '经济建设' },
    { mode: {}, modelValue: null, shown: '点击选择' },
    { mode: { readonly: true }, modelValue: chosen, shown: '存档类型' },
    { mode: { disabled: true }, modelValue: null, shown: '存档类型' },
  ])('shows the choice while filled in, the stored text otherwise: $mode', ({ mode, modelValue, shown }) => {
    const w = mount(FormDict, {
      props: { label: '类型', dict: 'proposal_type', stored: '存档类型', modelValue, ...mode },
      global: { stubs },
    });
    expect(w.find('.cell').text()).toBe(shown);
    w.unmount();
  });

  it('takes the choices of its own dictionary only', () => {
    const w = mount(FormDict, { props: { label: '类型', dict: 'proposal_type', modelValue: null }, global: { stubs } });
    // Picks travel over one bus shared by the whole app, so a field also hears those of other
    // dictionaries and has to compare _type with its own dict. This first pick must leave no
    // trace.
    appEvents.emit(DICT_PICKED, { _type: 'proposal_boundary_order', key: '3', value: '第三次会议' });
    appEvents.emit(DICT_PICKED, chosen);
    // One nested array means one emission with one argument; a second entry would show that the
    // foreign pick got through.
    expect(w.emitted('update:modelValue')).toEqual([[chosen]]);
    expect(w.emitted('picked')).toEqual([[chosen]]);
    w.unmount();
  });
});

// @vitest-environment happy-dom
import { defineComponent, h, type PropType } from 'vue';
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { ActivityDetail } from '@qinglan/contract';
import ActivityFields from '../../src/pages/workbench/activity/common/ActivityFields.vue';
import { useActivityRecord, type ActivityRecord } from '../../src/pages/workbench/activity/common/record';
import { viewFlags } from '../../src/pages/workbench/activity/common/rules';
import FormText from '../../src/components/form/FormText.vue';
import FormPick from '../../src/components/form/FormPick.vue';
import { APPLICATION_KEY } from '../../src/context';

// Vant's controls are not resolved here: the group and the cell draw their slots (the place cell keeps its
// sign-in in its value slot), the inputs stand in empty, as only the fields' props are read.
const VanCellGroup = defineComponent({
  // The group adds nothing but a wrapper, so the fields in its default slot are really mounted and
  // can be searched.
  render() {
    return h('div', this.$slots.default?.());
  },
});
/**
 * A value slot wins over the `value` prop, which is drawn only when the slot is absent or yields
 * nothing. Without this order the sign-in inside the place cell would never reach the markup.
 */
const VanCell = defineComponent({
  props: { title: String, value: [String, Number] },
  render() {
    return h('div', [this.title, this.$slots.value?.() ?? this.value, this.$slots.default?.()]);
  },
});
const global = {
  stubs: {
    ...Object.fromEntries(['field', 'radio', 'radio-group'].map((name) => [`van-${name}`, true])),
    'van-cell-group': VanCellGroup,
    'van-cell': VanCell,
    DateTimePicker: true,
    RegionPicker: true,
    LocationChooser: true,
  },
  provide: { [APPLICATION_KEY as symbol]: { imageUrl: 'http://server' } },
};

/**
 * A stored activity of user 1, the same id that `mountFields` views it with, so the viewer is its
 * creator. `signed` changes only `eventRecord`: null without a sign-in, otherwise a partial record
 * with `applyStatus` 2, which the cast lets through.
 */
const stored = (checkStatus: number, signed = false): ActivityDetail =>
  ({
    id: 5,
    userId: 1,
    checkStatus,
    startTime: '2099-03-05 09:00:00',
    endTime: '2099-03-05 11:00:00',
    eventName: '调研',
    eventType: '2',
    eventTypeStr: '专题调研',
    cityStr: '青岚市',
    areaStr: '东湖区',
    streetStr: '湖滨街道',
    detailAddress: '湖滨路18号',
    noticeRange: '1',
    maxNum: 15,
    applyNum: 2,
    eventRecord: signed ? { applyStatus: 2, leaveStatus: 0, signTime: '2099-03-05 09:10:00' } : null,
  }) as ActivityDetail;

/** The fields inside a form that made the record; `record` is the form's state the fields change. */
function mountFields(props: { stored: ActivityDetail | null; editing: boolean; host: 'page' | 'detail' }) {
  // Assigned in the form's setup, which runs synchronously during `mount`, so it is set by the
  // time the function returns it. The `!` tells the type checker so.
  let record!: ActivityRecord;
  const Form = defineComponent({
    props: {
      stored: Object as PropType<ActivityDetail | null>,
      editing: Boolean,
      host: String as PropType<'page' | 'detail'>,
    },
    setup(p) {
      // This has to run in the setup of a component above the fields: mounted without such a
      // parent they throw, as the last test here shows. Keeping the result lets a test read and
      // change the same state that the fields use.
      record = useActivityRecord();
      // The render function reads the props on each run instead of copying them in setup. A new
      // activity has neither a stored record nor flags, so both go in as null.
      return () =>
        h(ActivityFields, {
          stored: p.stored ?? null,
          flags: p.stored ? viewFlags(p.stored, 1) : null,
          editing: p.editing,
          host: p.host ?? 'page',
        });
    },
  });
  const w = mount(Form, { props, global });
  return { w, record };
}

/**
 * Finds the title by its label, since several fields share the `FormText` component. If the label
 * changes, the result is undefined and the first use of it throws.
 */
const titleField = (w: ReturnType<typeof mountFields>['w']) =>
  w.findAllComponents(FormText).find((t) => t.props('label') === '活动标题')!;
const has = (w: ReturnType<typeof mountFields>['w'], name: string) => w.find(`[data-test="field-${name}"]`).exists();

describe('the activity fields in each of the form’s modes', () => {
  // The mode follows from two inputs. While editing, neither lock is set on either host; otherwise
  // `page` locks the title through `readonly` and `detail` through `disabled`. The last column
  // says whether the fields that exist only as inputs are drawn.
  it.each([
    ['a new activity', null, true, 'page', { readonly: false, disabled: false }, true],
    ['the plain view', stored(2), false, 'page', { readonly: true, disabled: false }, false],
    ['the second host’s view', stored(2), false, 'detail', { readonly: false, disabled: true }, false],
    ['a change begun on the second host', stored(3), true, 'detail', { readonly: false, disabled: false }, true],
  ] as const)('%s', (_name, a, editing, host, mode, inputs) => {
    const { w } = mountFields({ stored: a, editing, host });
    expect({ readonly: titleField(w).props('readonly'), disabled: titleField(w).props('disabled') }).toEqual(mode);
    // The pick fields are held to the `readonly` half of the mode only, so in the view on `detail`
    // they are expected to have it false, as the title does.
    for (const pick of w.findAllComponents(FormPick)) expect(pick.props('readonly')).toBe(mode.readonly);
    // The map point and the notice choice are inputs only; a stored activity shows its notice range as text.
    expect(has(w, 'map')).toBe(inputs);
    expect(w.findAllComponents(FormText).some((t) => t.props('label') === '通知范围')).toBe(!inputs);
  });

  it('types into the state of the form around them', async () => {
    const { w, record } = mountFields({ stored: null, editing: true, host: 'page' });
    // Emitting the `v-model` event stands in for typing, because the inner input is an empty stub.
    titleField(w).vm.$emit('update:modelValue', '垃圾分类调研');
    expect(record.info.eventName).toBe('垃圾分类调研');
    record.info.noticeRange = '0';
    // Vue applies state changes to the page in a later batch, so the markup still shows the
    // earlier fields until this tick has passed.
    await w.vm.$nextTick();
    // Noticing some persons asks for them instead of a limit and a deadline.
    expect([has(w, 'persons'), has(w, 'maxNum'), has(w, 'applyEndTime')]).toEqual([true, false, false]);
  });

  it.each([
    ['approved, not signed in', stored(2), ['open-sign-in'], true],
    ['approved, signed in', stored(2, true), ['signed'], true],
    ['rejected', stored(3), [], false],
  ] as const)('a stored activity %s: the place cell’s sign-in and the places count', (_n, a, marks, places) => {
    const { w } = mountFields({ stored: a, editing: false, host: 'page' });
    const place = w.find('[data-test="field-place"]');
    // The filter keeps the marks that are present, in a fixed order, and compares the whole list.
    // Showing both marks at once therefore fails just as showing the wrong one does.
    expect(['open-sign-in', 'signed'].filter((m) => place.find(`[data-test="${m}"]`).exists())).toEqual(marks);
    expect(has(w, 'places')).toBe(places);
  });

  it('stand inside the activity form only', () => {
    // Mounted directly, with no form around it to create the record. The arrow function delays the
    // mount so that `expect` can catch the error thrown during setup.
    expect(() =>
      mount(ActivityFields, { props: { stored: null, flags: null, editing: true, host: 'page' }, global }),
    ).toThrow(/inside the activity form/);
  });
});

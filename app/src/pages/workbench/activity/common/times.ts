// The activity form's three date-times: which picker is open, what it opens on, and what a pick stores. The
// activity page refuses a start after the end (and the reverse) while picking; the second host stores the pick as
// it is and leaves the order to the save's check.
import { computed, ref, type Ref } from 'vue';
import { formToast } from '../../../../components/form';
import { pickEnd, pickStart, todayText } from './rules';

// A field's label is also the title of its picker.
export const TIMES = {
  start: { label: '开始时间', field: 'startTime' },
  end: { label: '结束时间', field: 'endTime' },
  deadline: { label: '报名截止时间', field: 'applyEndTime' },
} as const;
export type TimeField = keyof typeof TIMES;
export const SPAN: readonly TimeField[] = ['start', 'end'];

interface Times {
  startTime: string;
  endTime: string;
  applyEndTime?: string;
}

export function useActivityTimes(info: Times, o: { crossChecks: boolean; fixed: Ref<boolean> }) {
  const picker = ref<TimeField | null>(null);

  function open(which: TimeField): void {
    if (!o.fixed.value) picker.value = which;
  }

  function picked(text: string): void {
    const which = picker.value;
    picker.value = null;
    if (which === 'deadline') {
      info.applyEndTime = text;
      return;
    }
    if (!o.crossChecks) {
      if (which === 'start') info.startTime = text;
      else info.endTime = text;
      return;
    }
    const span = { startTime: info.startTime, endTime: info.endTime };
    const r = which === 'start' ? pickStart(span, text) : pickEnd(span, text);
    info.startTime = r.span.startTime;
    info.endTime = r.span.endTime;
    if (r.refused) formToast(r.refused);
  }

  const value = computed(() => {
    if (picker.value === 'deadline') return info.applyEndTime || todayText();
    return (picker.value === 'start' ? info.startTime : info.endTime) || '';
  });
  const title = computed(() => TIMES[picker.value ?? 'start'].label);

  return { picker, open, picked, value, title };
}

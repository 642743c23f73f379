import { nextTick, ref, watch, type Ref } from 'vue';

/**
 * One form's sending: one send at a time, the button busy meanwhile, and what went wrong shown until the next try.
 * A check of the form fails by throwing its text, the same way a refusal from the server does.
 */
export function useSubmit(problemAtFirst = '') {
  const busy = ref(false);
  const problem = ref(problemAtFirst);

  /** Runs the send unless one is under way; `failed` runs after a failure, while the form is still busy. */
  async function run(task: () => Promise<unknown>, failed?: (problem: string) => Promise<unknown>): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    problem.value = '';
    try {
      await task();
    } catch (e) {
      problem.value = (e as Error).message;
      await failed?.(problem.value);
    } finally {
      busy.value = false;
    }
  }

  return { busy, problem, run };
}

/**
 * A template ref for the element that shows `problem`: it is scrolled into view when a problem appears, so a
 * refusal of a long dialog's form is seen from its save button.
 */
export function useShownProblem(problem: Readonly<Ref<string>>) {
  type Scrollable = { scrollIntoView?: (options: ScrollIntoViewOptions) => void };
  // The alert component, or a plain element.
  const shown = ref<{ $el?: Scrollable } | Scrollable | null>(null);
  watch(problem, async (now) => {
    if (!now) return;
    await nextTick();
    const held = shown.value;
    const el = held && '$el' in held ? held.$el : (held as Scrollable | null);
    el?.scrollIntoView?.({ block: 'nearest' });
  });
  return shown;
}

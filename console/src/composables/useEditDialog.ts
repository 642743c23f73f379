import { ref, type Ref } from 'vue';
import { ElMessage } from 'element-plus';
import 'element-plus/es/components/message/style/css';
import { useSubmit } from './useSubmit.ts';

/**
 * A record edited in a dialog: `open` fills the form first (a failure to fetch it is said, and the dialog stays
 * shut), `save` sends it, says so, shuts the dialog and then runs `reload` for what shows the record. A refusal keeps the
 * dialog open with what was typed, the problem above it.
 */
export function useEditDialog<E>(reload?: () => Promise<unknown>) {
  const editing = ref(null) as Ref<E | null>;
  const { busy, problem, run } = useSubmit();

  async function open(fill: () => E | Promise<E>): Promise<void> {
    problem.value = '';
    try {
      editing.value = await fill();
    } catch (e) {
      ElMessage.error((e as Error).message);
    }
  }

  function close(): void {
    editing.value = null;
  }

  /** `send` checks the form by throwing its text, then sends it; `said` is what is said once it went. */
  const save = (send: (editing: E) => Promise<unknown>, said: (editing: E) => string = () => '已保存') =>
    run(async () => {
      const now = editing.value;
      if (now === null) return;
      await send(now);
      ElMessage.success(said(now));
      editing.value = null;
      await reload?.();
    });

  return { editing, busy, problem, open, close, save };
}

export type EditDialogState = Pick<ReturnType<typeof useEditDialog<unknown>>, 'busy' | 'problem' | 'close'> & {
  editing: Readonly<Ref<unknown>>;
};

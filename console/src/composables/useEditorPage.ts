import { onMounted, ref } from 'vue';
import { useRouter, type RouteLocationRaw } from 'vue-router';
import { ElMessage } from 'element-plus';
import 'element-plus/es/components/message/style/css';
import { savedText } from '../utils/content.ts';
import { useSubmit } from './useSubmit.ts';

/**
 * The form of a page that edits one item: `fetch` fills it on opening (a failure shows in the form's place, with a
 * retry; none is needed for a new item), and `save` sends it, says so and goes back to the list. A refusal keeps
 * what was typed, the problem above the form.
 */
export function useEditorPage({
  isNew,
  back,
  fetch,
}: {
  isNew: boolean;
  back: RouteLocationRaw;
  fetch?: () => Promise<void>;
}) {
  const router = useRouter();
  const loaded = ref(!fetch);
  const loadProblem = ref('');
  const { busy, problem, run } = useSubmit();

  async function load(): Promise<void> {
    if (!fetch) return;
    loadProblem.value = '';
    try {
      await fetch();
      loaded.value = true;
    } catch (e) {
      loadProblem.value = (e as Error).message;
    }
  }
  onMounted(load);

  /** `send` checks the form by throwing its text, then sends it. */
  const save = (send: () => Promise<unknown>) =>
    run(async () => {
      await send();
      ElMessage.success(savedText(isNew));
      await router.push(back);
    });

  return { loaded, loadProblem, load, busy, problem, back, save };
}

export type EditorPageState = ReturnType<typeof useEditorPage>;

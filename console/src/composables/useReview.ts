import { ref, type Ref } from 'vue';
import { ElMessage } from 'element-plus';
import 'element-plus/es/components/message/style/css';
import { useSubmit } from './useSubmit.ts';

/** How a queue's row reads as a review. */
export interface ReviewedRow {
  stage: 'pending' | 'approved' | 'rejected';
  status: string;
  subject: string;
  opinion: string;
  /** Who reviewed it and when; '' while it waits. */
  checker: string;
  checkTime: string;
}

/**
 * Reviewing the rows of a queue in the review dialog: it opens on a row without the last row's problem, a decision
 * goes to the server once at a time, and when it goes through the dialog says so, closes and the queue reloads. A
 * refusal stays in the open dialog.
 */
export function useReview<R>(
  send: (row: R, approve: boolean, opinion: string) => Promise<unknown>,
  approvedText: string,
  reload: () => Promise<unknown>,
) {
  const row = ref(null) as Ref<R | null>;
  const shown = ref(false);
  const { busy, problem, run } = useSubmit();

  function begin(r: R): void {
    row.value = r;
    problem.value = '';
    shown.value = true;
  }

  const decide = (approve: boolean, opinion: string) =>
    run(async () => {
      if (!row.value) return;
      await send(row.value, approve, opinion);
      ElMessage.success(approve ? approvedText : '已驳回');
      shown.value = false;
      await reload();
    });

  return { row, shown, busy, problem, begin, decide };
}

export type Review = Pick<ReturnType<typeof useReview>, 'shown' | 'busy' | 'problem' | 'decide'>;

import { ElMessageBox } from 'element-plus';
import 'element-plus/es/components/message-box/style/css';

/** A review's opinion in a dialog of its own, as plain text. */
export function showOpinion(subject: string, opinion: string): Promise<unknown> {
  return ElMessageBox.alert(opinion || '无', `审核意见：${subject}`, { confirmButtonText: '关闭' }).catch(() => null);
}

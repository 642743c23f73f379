// Vant's toast and dialog with their styles, loaded on the first toast, indicator or dialog so the first
// render does not wait for them (their styles carry Vant's icon font).
export {
  closeToast,
  showToast,
  showLoadingToast,
  showSuccessToast,
  showFailToast,
  showDialog,
  showConfirmDialog,
  closeDialog,
} from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';

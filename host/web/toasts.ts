// Vant's toasts, kept out of the first screen's download (they carry the icon font).
import { allowMultipleToast, showLoadingToast, showToast } from 'vant';

allowMultipleToast(true);

export { showLoadingToast, showToast };

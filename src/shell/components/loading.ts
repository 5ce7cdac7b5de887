import { showLoadingToast } from 'vant';
import 'vant/es/toast/style';

export interface LoadingHandle {
  close(): void;
}

/** A loading indicator over the screen that blocks taps until it is closed. */
export function showLoading(message = ''): LoadingHandle {
  const shown = showLoadingToast({ message, duration: 0, forbidClick: true, loadingType: 'spinner' });
  return { close: () => shown.close() };
}

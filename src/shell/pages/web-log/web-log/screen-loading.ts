import { showLoadingToast } from 'vant';
import 'vant/es/toast/style';
import type { LoadingIndicator } from '../../../../core';

/** The loading indicator the sniffing log's actions show: over the screen, taps blocked, its text updatable. */
export const screenLoading: LoadingIndicator = {
  show(message) {
    const toast = showLoadingToast({
      message,
      duration: 0,
      forbidClick: true,
      loadingType: 'spinner',
      className: 'web-log-loading',
    });
    return {
      update: (next) => void (toast.message = next),
      close: () => toast.close(),
    };
  },
};

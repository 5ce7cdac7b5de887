import { closeToast, showFailToast, showSuccessToast, showToast } from 'vant';
import 'vant/es/toast/style';

const TOAST_MS = 1500;

/** A short note; the message is shown as text. */
export function toast(message: string, durationMs = TOAST_MS): void {
  showToast({ message, type: 'text', duration: durationMs });
}

/** A note with a success mark. */
export function successToast(message: string, durationMs = TOAST_MS): void {
  showSuccessToast({ message, duration: durationMs });
}

/** A note with a failure mark. */
export function failToast(message: string, durationMs = TOAST_MS): void {
  showFailToast({ message, duration: durationMs });
}

export function hideToast(): void {
  closeToast();
}

import type { DialogOptions } from 'vant';

export interface ModalDialogOptions {
  title?: string;
  message: string;
  /** False for a notice with a single button. */
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

/** Vant's options for a modal: texts stay text (allowHtml off). */
export function dialogOptions(options: ModalDialogOptions): DialogOptions {
  return {
    ...(options.title !== undefined ? { title: options.title } : {}),
    message: options.message,
    allowHtml: false,
    showCancelButton: options.showCancel ?? true,
    ...(options.confirmText ? { confirmButtonText: options.confirmText } : {}),
    ...(options.cancelText ? { cancelButtonText: options.cancelText } : {}),
  };
}

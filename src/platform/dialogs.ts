export interface ToastOptions {
  title: string;
  icon?: 'success' | 'error' | 'none';
  durationMs?: number;
}

export interface ModalOptions {
  title: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalAnswer {
  confirm: boolean;
  cancel: boolean;
}

export interface Dialogs {
  showToast(options: ToastOptions): void;
  showModal(options: ModalOptions): Promise<ModalAnswer>;
}

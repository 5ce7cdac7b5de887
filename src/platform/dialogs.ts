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

export interface ActionSheetOptions {
  title?: string;
  /** The items' texts, top to bottom; shown as text. */
  itemList: readonly string[];
  cancelText?: string;
}

/** The item the user tapped, by position in `itemList`, or a cancel (the cancel button, the backdrop, Escape). */
export type ActionSheetAnswer = { cancel: false; tapIndex: number } | { cancel: true };

export interface Dialogs {
  showToast(options: ToastOptions): void;
  showModal(options: ModalOptions): Promise<ModalAnswer>;
  showActionSheet(options: ActionSheetOptions): Promise<ActionSheetAnswer>;
}

import { showDialog } from 'vant';
import 'vant/es/dialog/style';
import { dialogOptions } from './dialog-options';
import type { ModalDialogOptions } from './dialog-options';

export type { ModalDialogOptions } from './dialog-options';

/** A modal dialog; resolves true when confirmed, false when cancelled or closed. */
export function showModalDialog(options: ModalDialogOptions): Promise<boolean> {
  return showDialog(dialogOptions(options)).then(
    (action) => action === 'confirm',
    () => false,
  );
}

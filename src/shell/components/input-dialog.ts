import { h, ref } from 'vue';
import type { VNode } from 'vue';
import { Field, showDialog } from 'vant';
import 'vant/es/dialog/style';
import 'vant/es/field/style';

export interface InputDialogOptions {
  title: string;
  placeholder?: string;
  defaultText?: string;
  confirmText?: string;
  cancelText?: string;
}

/** A dialog with one text field; resolves the text when confirmed, null otherwise. */
export function showInputDialog(options: InputDialogOptions): Promise<string | null> {
  const text = ref(options.defaultText ?? '');
  return showDialog({
    title: options.title,
    showCancelButton: true,
    allowHtml: false,
    ...(options.confirmText ? { confirmButtonText: options.confirmText } : {}),
    ...(options.cancelText ? { cancelButtonText: options.cancelText } : {}),
    message: () =>
      h(
        'div',
        {
          class: 'velt-input-dialog',
          // The window surface keeps the focus for typing into pages: take it for the field.
          onVnodeMounted: (vnode: VNode) => (vnode.el as HTMLElement | null)?.querySelector('input')?.focus(),
        },
        [
          h(Field, {
            modelValue: text.value,
            'onUpdate:modelValue': (value: string) => (text.value = value),
            placeholder: options.placeholder ?? '',
            clearable: true,
            border: true,
          }),
        ],
      ),
  }).then(
    (action) => (action === 'confirm' ? text.value : null),
    () => null,
  );
}

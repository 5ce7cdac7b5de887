import { h, nextTick, ref } from 'vue';
import type { VNode } from 'vue';
import { closeToast, Field, showDialog, showToast } from 'vant';
import type { DialogOptions } from 'vant';
import 'vant/es/dialog/style';
import 'vant/es/field/style';
import 'vant/es/toast/style';
import type {
  ActionSheetAnswer,
  ActionSheetOptions,
  Dialogs,
  ModalAnswer,
  ModalOptions,
  ToastOptions,
} from '../../platform';
import { SerialQueue } from '../../shared/serial-queue';
import { openActionSheet } from './screen-action-sheet';

const TOAST_MS = 1500;

const TOAST_TYPES = { success: 'success', error: 'fail', none: 'text' } as const;

/**
 * Opens one dialog and reports whether it was confirmed. Vant's dialog shows
 * `title` and a text `message` as text, never as markup (allowHtml stays off).
 * A dialog closed from elsewhere (`closeDialog`) counts as cancelled, so that
 * the dialogs waiting behind it still get their turn.
 */
function ask(options: DialogOptions): Promise<boolean> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (confirmed: boolean): void => {
      if (answered) return;
      answered = true;
      resolve(confirmed);
    };
    // The dialog's popup reports its end after the closing transition, whoever closed it.
    const withClosed: DialogOptions & { onClosed: () => void } = {
      ...options,
      allowHtml: false,
      // The router's own moves between screens are no answer: a question a page's load raised
      // while a screen was closing would otherwise vanish before the user saw it.
      closeOnPopstate: false,
      onClosed: () => answer(false),
    };
    showDialog(withClosed).then(
      (action) => answer(action === 'confirm'),
      () => answer(false),
    );
  });
}

/**
 * Toasts, modals and action sheets with the screens' own widgets. Modals and sheets wait their turn: the
 * dialog widget is a single instance, so a second dialog opened over the first
 * would take its place and leave the first unanswered for good.
 */
export class ScreenDialogs implements Dialogs {
  constructor(private readonly queue: SerialQueue = new SerialQueue()) {}

  private shownToast: { key: string; until: number } | null = null;

  showToast(options: ToastOptions): void {
    const durationMs = options.durationMs !== undefined && options.durationMs > 0 ? options.durationMs : TOAST_MS;
    const toast = { message: options.title, type: TOAST_TYPES[options.icon ?? 'none'], duration: durationMs };
    const key = JSON.stringify(toast);
    const repeated = this.shownToast?.key === key && Date.now() < this.shownToast.until;
    this.shownToast = { key, until: Date.now() + durationMs };
    if (!repeated) {
      showToast(toast);
      return;
    }
    // Vant restarts a toast's timer only when its text, type or time change, so the same toast
    // again would close on the first one's time: close it and open it anew after the update.
    closeToast();
    void nextTick(() => showToast(toast));
  }

  showModal(options: ModalOptions): Promise<ModalAnswer> {
    return this.confirm({
      title: options.title,
      message: options.content,
      showCancelButton: options.showCancel ?? true,
      ...(options.confirmText ? { confirmButtonText: options.confirmText } : {}),
      ...(options.cancelText ? { cancelButtonText: options.cancelText } : {}),
    }).then((confirm) => ({ confirm, cancel: !confirm }));
  }

  /** In the same queue as the modals: a sheet over a dialog (or under one) would take the keyboard from it. */
  showActionSheet(options: ActionSheetOptions): Promise<ActionSheetAnswer> {
    return this.queue
      .run(() => openActionSheet(options))
      .then((tapIndex): ActionSheetAnswer => (tapIndex === null ? { cancel: true } : { cancel: false, tapIndex }));
  }

  /** A dialog of the shell's; resolves true when confirmed. */
  confirm(options: DialogOptions): Promise<boolean> {
    return this.queue.run(() => ask(options));
  }

  /** A dialog with a text field; resolves the text when confirmed, null when cancelled. */
  prompt(options: { title: string; message: string; defaultText: string }): Promise<string | null> {
    return this.queue.run(() => {
      const text = ref(options.defaultText);
      return ask({
        title: options.title,
        showCancelButton: true,
        message: () =>
          h(
            'div',
            {
              class: 'velt-prompt',
              // The surface's text catcher holds the focus, which blocks autofocus: take it.
              onVnodeMounted: (vnode: VNode) => (vnode.el as HTMLElement | null)?.querySelector('input')?.focus(),
            },
            [
              options.message ? h('p', { class: 'velt-prompt__message' }, options.message) : null,
              h(Field, {
                modelValue: text.value,
                'onUpdate:modelValue': (value: string) => (text.value = value),
                border: true,
              }),
            ],
          ),
      }).then((confirmed) => (confirmed ? text.value : null));
    });
  }
}

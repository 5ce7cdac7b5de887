import { createApp, h, nextTick, ref } from 'vue';
import { ActionSheet } from 'vant';
import 'vant/es/action-sheet/style';
import type { ActionSheetOptions } from '../../platform';

/** The system's own word, as the shell's other dialogs use when the app names none. */
const DEFAULT_CANCEL = '取消';

/** Keys that move the focus among the sheet's buttons, by how far. */
const STEPS: Readonly<Record<string, number>> = { ArrowDown: 1, ArrowUp: -1 };

/**
 * Opens an action sheet and resolves the tapped item's position, or null on a
 * cancel: the cancel button, a tap on the backdrop, Escape, or a history step
 * (Vant closes its sheet on popstate). Item texts are Vant's plain `name`s,
 * rendered as text. The sheet takes the keyboard while it is open: the first
 * item has the focus, arrows and Tab move it among the items and the cancel
 * button without leaving the sheet, Enter or Space press the focused one, and
 * no key reaches the window behind; the focus goes back where it was after.
 */
export function openActionSheet(options: ActionSheetOptions, doc: Document = document): Promise<number | null> {
  return new Promise((resolve) => {
    const host = doc.createElement('div');
    host.className = 'velt-action-sheet';
    doc.body.appendChild(host);
    const before = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    const shown = ref(true);
    const itemCount = options.itemList.length;
    let choice: number | null = null;

    const buttons = (): HTMLButtonElement[] => [
      ...host.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item, .van-action-sheet__cancel'),
    ];
    const moveFocus = (step: number): void => {
      const all = buttons();
      if (all.length === 0) return;
      const at = all.indexOf(doc.activeElement as HTMLButtonElement);
      const next = at < 0 ? (step > 0 ? 0 : all.length - 1) : (at + step + all.length) % all.length;
      all[next]?.focus();
    };
    const onKey = (event: KeyboardEvent): void => {
      if (!shown.value) return;
      const inside = event.target instanceof Node && host.contains(event.target);
      if (event.key === 'Escape') {
        shown.value = false;
      } else if (event.key in STEPS || event.key === 'Tab') {
        moveFocus(event.key === 'Tab' ? (event.shiftKey ? -1 : 1) : (STEPS[event.key] ?? 0));
      } else if (inside && (event.key === 'Enter' || event.key === ' ')) {
        // The focused button's own click does it.
        return;
      }
      event.preventDefault();
      event.stopPropagation();
    };
    doc.addEventListener('keydown', onKey, true);

    const sheet = createApp({
      render: () =>
        h(ActionSheet, {
          show: shown.value,
          'onUpdate:show': (value: boolean) => (shown.value = value),
          actions: options.itemList.map((name) => ({ name })),
          ...(options.title ? { title: options.title } : {}),
          closeable: false,
          cancelText: options.cancelText || DEFAULT_CANCEL,
          closeOnClickAction: true,
          onSelect: (_action: unknown, index: number) => {
            if (Number.isInteger(index) && index >= 0 && index < itemCount) choice = index;
          },
          // After the closing transition, whoever closed it: then the sheet leaves the page.
          onClosed: () => {
            doc.removeEventListener('keydown', onKey, true);
            sheet.unmount();
            host.remove();
            if (before?.isConnected) before.focus({ preventScroll: true });
            resolve(choice);
          },
        }),
    });
    sheet.mount(host);
    void nextTick(() => buttons()[0]?.focus({ preventScroll: true }));
  });
}

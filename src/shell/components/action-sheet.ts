/*
 * Mounts a separate Vue app in its own element for each sheet, records the choice while it is
 * open, and resolves the promise once the sheet has closed and been removed.
 */
import { createApp, h, ref } from 'vue';
import { ActionSheet } from 'vant';
import 'vant/es/action-sheet/style';
import { chosenIndex, sheetActions } from './action-sheet-choice';
import type { ActionSheetOptions } from './action-sheet-choice';

export type { ActionSheetOptions } from './action-sheet-choice';

/** Shows an action sheet; resolves the chosen entry's position, or null when dismissed. */
export function showActionSheet(options: ActionSheetOptions): Promise<number | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    // A ref, so setting it false re-renders the sheet and starts its closing transition.
    const shown = ref(true);
    // Stays null unless a selection sets it, so cancelling resolves null.
    let choice: number | null = null;
    const sheet = createApp({
      render: () =>
        h(ActionSheet, {
          show: shown.value,
          'onUpdate:show': (value: boolean) => (shown.value = value),
          actions: sheetActions(options),
          ...(options.title !== undefined ? { title: options.title } : {}),
          cancelText: options.cancelText ?? '取消',
          closeOnClickAction: true,
          // With three actions and `disabled: [1]`, index 2 is kept as 2, while index 1 becomes
          // null.
          onSelect: (_action: unknown, index: number) => (choice = chosenIndex(options, index)),
          // After the closing transition: then the sheet can leave the page.
          onClosed: () => {
            sheet.unmount();
            host.remove();
            resolve(choice);
          },
        }),
    });
    sheet.mount(host);
  });
}

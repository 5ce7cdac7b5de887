/*
 * Records what the app puts on the screen and lets a test act as the user. Dialogs hand the app a
 * promise and keep an object whose `answer` settles it, so the app waits until the test replies.
 * Screen events are logged and then passed to their listeners, while sub-views and fonts are only
 * noted and resolve at once.
 */
import type {
  ActionSheetAnswer,
  ActionSheetOptions,
  Dialogs,
  ModalAnswer,
  ModalOptions,
  ToastOptions,
} from '../dialogs';
import type { FontService } from '../fonts';
import type { ScreenEventChannel } from '../screen-events';
import type { SubViews } from '../sub-views';
import { Listeners } from '../../shared/listeners';

export interface SimModal {
  options: ModalOptions;
  /** Answers the dialog as the user would. */
  answer(confirm: boolean): void;
  answered: boolean;
}

export interface SimActionSheet {
  options: ActionSheetOptions;
  /** Taps the item at this position, or cancels with null, as the user would. */
  answer(tapIndex: number | null): void;
  answered: boolean;
}

export class SimDialogs implements Dialogs {
  readonly toasts: ToastOptions[] = [];
  readonly modals: SimModal[] = [];
  readonly actionSheets: SimActionSheet[] = [];

  showToast(options: ToastOptions): void {
    this.toasts.push({ ...options });
  }

  showModal(options: ModalOptions): Promise<ModalAnswer> {
    return new Promise((resolve) => {
      const modal: SimModal = {
        options: { ...options },
        answered: false,
        answer(confirm) {
          // Only the first answer counts; later ones change nothing.
          if (modal.answered) return;
          modal.answered = true;
          resolve({ confirm, cancel: !confirm });
        },
      };
      this.modals.push(modal);
    });
  }

  showActionSheet(options: ActionSheetOptions): Promise<ActionSheetAnswer> {
    return new Promise((resolve) => {
      // One private copy serves both the recorded options and the range check, so the app changing
      // its array later affects neither.
      const itemList = [...options.itemList];
      const sheet: SimActionSheet = {
        options: { ...options, itemList },
        answered: false,
        answer(tapIndex) {
          // A tap on an item the sheet does not have is a mistake in the test, not a user's choice.
          if (tapIndex !== null && !(Number.isInteger(tapIndex) && tapIndex >= 0 && tapIndex < itemList.length)) {
            throw new RangeError(`the action sheet has no item ${tapIndex}`);
          }
          // Comes after the range check, so a wrong index throws even on a sheet already answered.
          if (sheet.answered) return;
          sheet.answered = true;
          // Compared with null because 0 is a real choice: a sheet of three items takes 0 to 2,
          // and 3 throws above.
          resolve(tapIndex === null ? { cancel: true } : { cancel: false, tapIndex });
        },
      };
      this.actionSheets.push(sheet);
    });
  }
}

export class SimScreenEvents implements ScreenEventChannel {
  readonly emitted: Array<{ name: string; payload?: unknown }> = [];
  private readonly listeners = new Listeners<Record<string, [payload?: unknown]>>();

  emit(name: string, payload?: unknown): void {
    // The `payload` key is left out when there is none, which a strict deep comparison would
    // notice.
    this.emitted.push(payload === undefined ? { name } : { name, payload });
    // Fired after recording, so an event emitted by a listener is listed after the one that caused
    // it.
    this.listeners.fire(name, payload);
  }

  on(name: string, listener: (payload?: unknown) => void): () => void {
    return this.listeners.add(name, listener);
  }
}

export class SimSubViews implements SubViews {
  readonly operations: Array<{ op: 'show' | 'hide'; name: string }> = [];
  /**
   * The state now, whereas `operations` also keeps repeated shows and hides of names not visible.
   */
  readonly visible = new Set<string>();

  show(name: string): Promise<void> {
    this.operations.push({ op: 'show', name });
    this.visible.add(name);
    return Promise.resolve();
  }

  hide(name: string): void {
    this.operations.push({ op: 'hide', name });
    this.visible.delete(name);
  }
}

export class SimFonts implements FontService {
  readonly loaded: Array<{ family: string; source: string }> = [];

  loadFontFace(family: string, source: string): Promise<void> {
    // The source is noted but never loaded, so any font succeeds.
    this.loaded.push({ family, source });
    return Promise.resolve();
  }
}

import { randomBytes } from 'node:crypto';
import type { DaemonMessage } from '../../protocol';
import { FORM_PICKERS_SCRIPT } from '../../shared/app-paths';
import { DATE_PICKER_KINDS, SHOW_PICKER_EVENT } from '../../shared/form-pickers';
import { readAppFile } from './app-files';
import type { CdpSession } from './cdp-connection';
import { parsePickerReport, readPickerChoice } from './form-picker-reports';

/** The world of the engine's own where the page-side script runs, out of the page scripts' reach. */
export const FORM_PICKERS_WORLD = 'velt-form-pickers';

/** Exposed only to that world, so its name need not be secret; random all the same, per run. */
const BINDING = `veltPickers${randomBytes(8).toString('hex')}`;

/** The page-side script as the world runs it, read once per app folder. */
const scripts = new Map<string, Promise<string>>();

function worldScript(appRoot: string): Promise<string> {
  let script = scripts.get(appRoot);
  if (!script) {
    script = readAppFile(appRoot, FORM_PICKERS_SCRIPT).then(
      (text) => `${text}\n;VeltFormPickers.install(${JSON.stringify(BINDING)});\n//# sourceURL=velt-form-pickers.js\n`,
    );
    scripts.set(appRoot, script);
    // A failed read is tried again by the next window.
    script.catch(() => scripts.delete(appRoot));
  }
  return script;
}

interface OpenPicker {
  pickerId: string;
  session: CdpSession;
  /** The world's context in the frame that asked. */
  contextId: number;
  token: string;
}

/**
 * The pop-ups of a window's form controls (select lists, date and colour inputs), which the
 * screencast does not draw: the page-side script reports the control the user opened, the shell
 * shows it, and the choice is applied in the same world to that control only. One is open at a
 * time per window; a newer one replaces it.
 */
export class FormPickers {
  private serial = 0;
  private open: OpenPicker | null = null;

  constructor(
    private readonly viewId: string,
    private readonly appRoot: string,
    private readonly emit: (message: DaemonMessage) => void,
  ) {}

  /**
   * Readies one session (a page's, or a frame's of its own) before it runs: the page-side
   * script in its world, the binding only that world sees, and the hook of `showPicker()`.
   */
  async attach(session: CdpSession): Promise<void> {
    let script: string;
    try {
      script = await worldScript(this.appRoot);
    } catch (error) {
      // Without the built script the page still works; only its pop-ups stay unseen.
      console.error('form pickers:', error);
      return;
    }
    session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name === BINDING) this.reported(session, executionContextId, payload);
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      if (this.open?.session === session && this.open.contextId === executionContextId) this.open = null;
    });
    await Promise.all([
      session.send('Runtime.addBinding', { name: BINDING, executionContextName: FORM_PICKERS_WORLD }),
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: script, worldName: FORM_PICKERS_WORLD }),
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: SHOW_PICKER_HOOK }),
    ]);
  }

  /** A pop-up of a document that is gone can no longer be answered. */
  forget(): void {
    this.open = null;
  }

  /** Applies the shell's answer (null cancels) to the control of this pop-up, if it is still there. */
  async answer(pickerId: string, choice: unknown): Promise<void> {
    const open = this.open;
    if (!open || open.pickerId !== pickerId) throw new Error(`no open picker ${pickerId} in ${this.viewId}`);
    this.open = null;
    const call = `VeltFormPickers.answer(${JSON.stringify(open.token)}, ${JSON.stringify(readPickerChoice(choice))})`;
    // A frame that went meanwhile has nothing left to apply it to.
    await open.session.send('Runtime.evaluate', { contextId: open.contextId, expression: call }).catch(() => undefined);
  }

  private reported(session: CdpSession, contextId: number, payload: string): void {
    const report = parsePickerReport(payload);
    if (!report) return;
    this.serial += 1;
    const pickerId = `${this.viewId}:picker:${this.serial}`;
    this.open = { pickerId, session, contextId, token: report.token };
    this.emit({ type: 'webview.picker', viewId: this.viewId, pickerId, picker: report.picker });
  }
}

/**
 * In the page's own world: `showPicker()` on a control whose pop-up the shell shows raises an
 * event the page-side script takes instead of opening the engine's pop-up, with the errors the
 * engine's own gives (a control that cannot change, no user activation).
 */
const SHOW_PICKER_HOOK = `(function () {
  var kinds = ${JSON.stringify([...DATE_PICKER_KINDS, 'color'])};
  var dispatch = EventTarget.prototype.dispatchEvent;
  var Custom = CustomEvent;
  var Failure = DOMException;
  var activation = navigator.userActivation;
  var isActive = Object.getOwnPropertyDescriptor(UserActivation.prototype, 'isActive').get;
  function hook(proto, ours) {
    var native = proto.showPicker;
    if (typeof native !== 'function') return;
    var replacement = {
      showPicker: function () {
        if (!ours(this)) return native.call(this);
        if (this.disabled || this.readOnly) throw new Failure('The control cannot be changed.', 'InvalidStateError');
        if (!isActive.call(activation)) throw new Failure('showPicker() requires a user gesture.', 'NotAllowedError');
        dispatch.call(this, new Custom(${JSON.stringify(SHOW_PICKER_EVENT)}));
      },
    };
    Object.defineProperty(proto, 'showPicker', { value: replacement.showPicker, writable: true, configurable: true, enumerable: true });
  }
  hook(HTMLSelectElement.prototype, function () { return true; });
  hook(HTMLInputElement.prototype, function (input) { return kinds.indexOf(input.type) >= 0; });
})();
//# sourceURL=velt-show-picker.js
`;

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
    // Run again in a document that has it (each arming runs it in every document there is), it
    // changes nothing.
    script = readAppFile(appRoot, FORM_PICKERS_SCRIPT).then(
      (text) =>
        `if (!globalThis.__veltPickersIn) {\nglobalThis.__veltPickersIn = true;\n${text}\n;VeltFormPickers.install(${JSON.stringify(BINDING)});\n}\n//# sourceURL=velt-form-pickers.js\n`,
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
 *
 * The script's world costs every document a couple of milliseconds of its load, and only the
 * user's input opens a pop-up (a page's `showPicker()` too needs a gesture): the world is made
 * when input comes (`ready`), in every document the window has then and in those made after,
 * until a frame starts navigating to a new one.
 */
export class FormPickers {
  private serial = 0;
  private open: OpenPicker | null = null;
  private readonly worlds = new Map<CdpSession, PickerWorlds>();

  constructor(
    private readonly viewId: string,
    private readonly appRoot: string,
    private readonly emit: (message: DaemonMessage) => void,
  ) {}

  /**
   * Readies one session (a page's, or a frame's of its own) before it runs: the binding only the
   * script's world sees, and the hook of `showPicker()`.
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
    const worlds = new PickerWorlds(session, script);
    this.worlds.set(session, worlds);
    session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name === BINDING) this.reported(session, executionContextId, payload);
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      if (this.open?.session === session && this.open.contextId === executionContextId) this.open = null;
    });
    session.on('Page.frameStartedNavigating', ({ navigationType }) => {
      if (navigationType !== 'sameDocument' && navigationType !== 'historySameDocument') worlds.documentComing();
    });
    await Promise.all([
      session.send('Runtime.addBinding', { name: BINDING, executionContextName: FORM_PICKERS_WORLD }),
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: SHOW_PICKER_HOOK }),
    ]);
  }

  /** A frame's session that went away. */
  detach(session: CdpSession): void {
    this.worlds.delete(session);
    if (this.open?.session === session) this.open = null;
  }

  /**
   * Input is on its way: resolves once every document of the window watches its controls, or
   * null when they all do already. The input waits for it (sent ahead of the input unanswered,
   * the world came after the press: tried), and no longer than a page that does not answer would
   * hold it anyway.
   */
  ready(): Promise<void> | null {
    const arming = [...this.worlds.values()].map((worlds) => worlds.arm()).filter((step) => step !== null);
    if (arming.length === 0) return null;
    let timer: NodeJS.Timeout | undefined;
    const bound = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, ARMING_BOUND_MS);
    });
    return Promise.race([Promise.all(arming).then(() => undefined), bound]).finally(() => clearTimeout(timer));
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

/** However long a page takes to make the world, input is held for no longer than this. */
const ARMING_BOUND_MS = 250;

/**
 * The script's world in one session's documents. Armed, the script is in every document the
 * session has and runs in each one it makes; a frame that starts navigating disarms it, so that
 * the documents the session makes from then on start without the world until the next input.
 */
class PickerWorlds {
  private identifier: string | null = null;
  private arming: Promise<void> | null = null;
  /** A document started navigating while the arming was on its way. */
  private outdated = false;

  constructor(
    private readonly session: CdpSession,
    private readonly script: string,
  ) {}

  /** Puts the world in every document there is; null when it is there already. */
  arm(): Promise<void> | null {
    if (this.identifier !== null) return null;
    if (this.arming) return this.arming;
    this.outdated = false;
    this.arming = this.session
      .send('Page.addScriptToEvaluateOnNewDocument', {
        source: this.script,
        worldName: FORM_PICKERS_WORLD,
        runImmediately: true,
      })
      .then(
        ({ identifier }) => {
          this.arming = null;
          this.identifier = identifier;
          if (this.outdated) this.documentComing();
        },
        () => {
          // A session gone meanwhile has no documents left to watch.
          this.arming = null;
        },
      );
    return this.arming;
  }

  documentComing(): void {
    if (this.arming) {
      this.outdated = true;
      return;
    }
    if (this.identifier === null) return;
    this.session.post('Page.removeScriptToEvaluateOnNewDocument', { identifier: this.identifier });
    this.identifier = null;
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

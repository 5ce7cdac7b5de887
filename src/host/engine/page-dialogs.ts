import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { ChosenFile, DaemonMessage } from '../../protocol';
import type { CdpSession } from './cdp-connection';

/**
 * The page's modal questions, which the shell shows and answers: JavaScript
 * dialogs and file choosers. Each is announced with an id and answered once.
 */
export class PageDialogs {
  private serial = 0;
  private openDialog: string | null = null;
  /** The session the open dialog came from: the page's, or a frame's that runs apart. */
  private dialogSession: CdpSession;
  private readonly choosers = new Map<string, { backendNodeId: number; session: CdpSession }>();

  constructor(
    private readonly viewId: string,
    session: CdpSession,
    private readonly filesFolder: () => Promise<string>,
    private readonly emit: (message: DaemonMessage) => void,
  ) {
    this.dialogSession = session;
    this.watch(session);
  }

  /** Takes the questions of one more session of the window's page (a frame of another site) too. */
  watch(session: CdpSession): void {
    const { viewId, emit } = this;
    session.on('Page.javascriptDialogOpening', (dialog) => {
      const dialogId = this.nextId('dialog');
      this.openDialog = dialogId;
      this.dialogSession = session;
      emit({
        type: 'webview.dialog',
        viewId,
        dialogId,
        kind: dialog.type,
        message: dialog.message,
        defaultPrompt: dialog.defaultPrompt ?? '',
      });
    });
    session.on('Page.javascriptDialogClosed', () => {
      this.openDialog = null;
    });
    session.on('Page.fileChooserOpened', (chooser) => {
      if (chooser.backendNodeId === undefined) return;
      const chooserId = this.nextId('chooser');
      this.choosers.set(chooserId, { backendNodeId: chooser.backendNodeId, session });
      emit({ type: 'webview.fileChooser', viewId, chooserId, multiple: chooser.mode === 'selectMultiple' });
    });
  }

  /** Choosers and dialogs of a document that is gone can no longer be answered. */
  forget(): void {
    this.openDialog = null;
    this.choosers.clear();
  }

  async answerDialog(dialogId: string, accept: boolean, promptText?: string): Promise<void> {
    if (this.openDialog !== dialogId) throw new Error(`no open dialog ${dialogId} in ${this.viewId}`);
    this.openDialog = null;
    await this.dialogSession.send('Page.handleJavaScriptDialog', {
      accept,
      ...(promptText === undefined ? {} : { promptText }),
    });
  }

  async chooseFiles(chooserId: string, files: readonly ChosenFile[]): Promise<void> {
    const chooser = this.choosers.get(chooserId);
    if (!chooser) throw new Error(`no open file chooser ${chooserId} in ${this.viewId}`);
    this.choosers.delete(chooserId);
    // An empty choice is a cancel: the input keeps what it had.
    if (files.length === 0) return;
    const folder = await mkdtemp(path.join(await this.filesFolder(), 'chosen-'));
    const paths: string[] = [];
    for (const [at, file] of files.entries()) {
      // Each file in its own folder, so that two files of one name both arrive under it.
      const own = path.join(folder, String(at));
      await mkdir(own);
      const target = path.join(own, safeName(file.name));
      await writeFile(target, Buffer.from(file.base64, 'base64'));
      paths.push(target);
    }
    await chooser.session.send('DOM.setFileInputFiles', { files: paths, backendNodeId: chooser.backendNodeId });
  }

  private nextId(kind: string): string {
    this.serial += 1;
    return `${this.viewId}:${kind}:${this.serial}`;
  }
}

/** The last part of a name the shell sent, never a path: nothing is written outside the folder. */
function safeName(name: string): string {
  const base = path.basename(name.replaceAll('\\', '/')).replace(/[\0/]/g, '');
  return base === '' || base === '.' || base === '..' ? 'file' : base;
}

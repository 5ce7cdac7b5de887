import type { NativeWebView } from '../../platform';
import type { ChosenFile, DaemonMessage } from '../../protocol';
import type { DaemonClient } from './daemon-connection';
import { reportFailure } from './report-failure';

type PageDialogMessage = Extract<DaemonMessage, { type: 'webview.dialog' }>;

/** A dialog a page opened (alert, confirm, prompt, or the question before leaving it). */
export interface PageDialog {
  kind: PageDialogMessage['kind'];
  message: string;
  defaultPrompt: string;
  /** The address of the page that asks; empty when its window is gone. */
  pageUrl: string;
}

export interface PageDialogAnswer {
  accept: boolean;
  /** The text entered, for a prompt that was accepted. */
  promptText?: string;
}

/** Who answers what pages ask of the user: the shell's screens. */
export interface PageUser {
  answerDialog(dialog: PageDialog): Promise<PageDialogAnswer>;
  /** The files picked for a page's file chooser; none cancels it. */
  chooseFiles(multiple: boolean): Promise<ChosenFile[]>;
}

/**
 * Hands the dialogs and file choosers of the windows' pages to the user and
 * sends the daemon the answers, which the page waits for.
 */
export function relayPageRequests(
  connection: Pick<DaemonClient, 'on' | 'request'>,
  views: { getWebviewById(id: string): NativeWebView | null },
  user: PageUser,
): () => void {
  const answerDialog = async (message: PageDialogMessage): Promise<void> => {
    const { accept, promptText } = await user.answerDialog({
      kind: message.kind,
      message: message.message,
      defaultPrompt: message.defaultPrompt,
      pageUrl: views.getWebviewById(message.viewId)?.getURL() ?? '',
    });
    await connection.request({
      type: 'webview.dialogAnswer',
      viewId: message.viewId,
      dialogId: message.dialogId,
      accept,
      ...(promptText !== undefined ? { promptText } : {}),
    });
  };

  const stops = [
    connection.on('webview.dialog', (message) => {
      answerDialog(message).catch(reportFailure(`answering a dialog of window ${message.viewId}`));
    }),
    connection.on('webview.fileChooser', (message) => {
      user
        .chooseFiles(message.multiple)
        .then((files) =>
          connection.request({
            type: 'webview.filesChosen',
            viewId: message.viewId,
            chooserId: message.chooserId,
            files,
          }),
        )
        .catch(reportFailure(`choosing files for window ${message.viewId}`));
    }),
  ];
  return () => stops.forEach((stop) => stop());
}

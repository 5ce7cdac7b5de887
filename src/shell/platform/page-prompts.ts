import type { NativeWebView } from '../../platform';
import type { ChosenFile, DaemonMessage } from '../../protocol';
import type { DaemonListener } from './daemon-connection';
import { reportFailure } from './report-failure';
import type { ScreenDialogs } from './screen-dialogs';

type PageDialog = Extract<DaemonMessage, { type: 'webview.dialog' }>;
type FileChooser = Extract<DaemonMessage, { type: 'webview.fileChooser' }>;

/** Who is speaking in a page's dialog: the host of the page, as text. */
export function pageDialogTitle(url: string): string {
  try {
    const { host, protocol } = new URL(url);
    if (host && protocol !== 'file:') return `${host} 显示`;
  } catch {
    // An address that does not parse names nobody.
  }
  return '此网页显示';
}

/**
 * Answers what pages ask of the user: alert, confirm, prompt and leaving the
 * page go to the shell's own modal; file choosers to a file input.
 */
export function answerPagePrompts(
  connection: DaemonListener,
  dialogs: ScreenDialogs,
  views: { getWebviewById(id: string): NativeWebView | null },
  doc: Document,
): () => void {
  const pageUrl = (viewId: string): string => views.getWebviewById(viewId)?.getURL() ?? '';

  const answerDialog = async (message: PageDialog): Promise<void> => {
    const title = pageDialogTitle(pageUrl(message.viewId));
    let accept: boolean;
    let promptText: string | undefined;
    switch (message.kind) {
      case 'alert':
        await dialogs.confirm({ title, message: message.message, showCancelButton: false });
        accept = true;
        break;
      case 'confirm':
        accept = await dialogs.confirm({ title, message: message.message, showCancelButton: true });
        break;
      case 'prompt': {
        const text = await dialogs.prompt({ title, message: message.message, defaultText: message.defaultPrompt });
        accept = text !== null;
        if (text !== null) promptText = text;
        break;
      }
      case 'beforeunload':
        accept = await dialogs.confirm({
          title: '要离开此网站吗？',
          message: '系统可能不会保存你所做的更改。',
          showCancelButton: true,
          confirmButtonText: '离开',
          cancelButtonText: '取消',
        });
        break;
    }
    await connection.request({
      type: 'webview.dialogAnswer',
      viewId: message.viewId,
      dialogId: message.dialogId,
      accept,
      ...(promptText !== undefined ? { promptText } : {}),
    });
  };

  const answerChooser = async (message: FileChooser): Promise<void> => {
    const files = await chooseFiles(doc, dialogs, message.multiple);
    // A file that cannot be read cancels the choice rather than leave the page waiting.
    const chosen = await Promise.all(files.map(readChosenFile)).catch((error: unknown) => {
      reportFailure('reading the chosen files')(error);
      return [];
    });
    await connection.request({
      type: 'webview.filesChosen',
      viewId: message.viewId,
      chooserId: message.chooserId,
      files: chosen,
    });
  };

  const stops = [
    connection.on('webview.dialog', (message) => {
      answerDialog(message).catch(reportFailure(`answering a dialog of window ${message.viewId}`));
    }),
    connection.on('webview.fileChooser', (message) => {
      answerChooser(message).catch(reportFailure(`choosing files for window ${message.viewId}`));
    }),
  ];
  return () => stops.forEach((stop) => stop());
}

/**
 * Lets the user pick files. A file picker opens only while the user is
 * interacting; a page's request usually follows a click on the surface
 * closely enough, otherwise the user is asked first, whose tap opens it.
 */
function chooseFiles(doc: Document, dialogs: ScreenDialogs, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.multiple = multiple;
    input.style.display = 'none';
    doc.body.append(input);
    let done = false;
    const finish = (files: File[]): void => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    const open = (): boolean => {
      try {
        input.showPicker();
        return true;
      } catch {
        return false;
      }
    };
    if (doc.defaultView?.navigator.userActivation?.isActive !== false && open()) return;
    dialogs
      .confirm({
        title: '网页请求选择文件',
        message: multiple ? '选择一个或多个文件交给网页。' : '选择一个文件交给网页。',
        showCancelButton: true,
        confirmButtonText: '选择文件',
      })
      .then(
        (confirmed) => {
          if (!confirmed || !open()) finish([]);
        },
        () => finish([]),
      );
  });
}

function readChosenFile(file: File): Promise<ChosenFile> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.addEventListener('load', () => {
      const text = typeof reader.result === 'string' ? reader.result : '';
      resolve({ name: file.name, type: file.type, base64: text.slice(text.indexOf(',') + 1) });
    });
    reader.addEventListener('error', () => reject(reader.error ?? new Error(`could not read ${file.name}`)));
    reader.readAsDataURL(file);
  });
}

import type { ChosenFile } from '../../protocol';
import type { PageDialog, PageDialogAnswer, PageUser } from '../platform/page-requests';
import { reportFailure } from '../platform/report-failure';
import type { ScreenDialogs } from './screen-dialogs';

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
 * The user's side of what pages ask: alert, confirm, prompt and leaving the
 * page go to the shell's own modal; file choosers to a file input.
 */
export class PagePrompts implements PageUser {
  constructor(
    private readonly dialogs: ScreenDialogs,
    private readonly doc: Document,
  ) {}

  async answerDialog(dialog: PageDialog): Promise<PageDialogAnswer> {
    const { dialogs } = this;
    const title = pageDialogTitle(dialog.pageUrl);
    switch (dialog.kind) {
      case 'alert':
        await dialogs.confirm({ title, message: dialog.message, showCancelButton: false });
        return { accept: true };
      case 'confirm':
        return { accept: await dialogs.confirm({ title, message: dialog.message, showCancelButton: true }) };
      case 'prompt': {
        const text = await dialogs.prompt({ title, message: dialog.message, defaultText: dialog.defaultPrompt });
        return text === null ? { accept: false } : { accept: true, promptText: text };
      }
      case 'beforeunload':
        return {
          accept: await dialogs.confirm({
            title: '要离开此网站吗？',
            message: '系统可能不会保存你所做的更改。',
            showCancelButton: true,
            confirmButtonText: '离开',
            cancelButtonText: '取消',
          }),
        };
    }
  }

  async chooseFiles(multiple: boolean): Promise<ChosenFile[]> {
    const files = await chooseFiles(this.doc, this.dialogs, multiple);
    // A file that cannot be read cancels the choice rather than leave the page waiting.
    return Promise.all(files.map(readChosenFile)).catch((error: unknown) => {
      reportFailure('reading the chosen files')(error);
      return [];
    });
  }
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

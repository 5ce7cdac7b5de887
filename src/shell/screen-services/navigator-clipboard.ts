import type { ClipboardService } from '../../platform';

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The clipboard through the shell's own page, a secure context (127.0.0.1):
 * the asynchronous clipboard, and for a write refused because the page lacks
 * focus, the copy command on a text field of its own.
 */
export class NavigatorClipboard implements ClipboardService {
  constructor(private readonly doc: Document) {}

  async writeText(text: string): Promise<void> {
    const clipboard = this.doc.defaultView?.navigator.clipboard;
    try {
      if (!clipboard) throw new Error('no clipboard in this page');
      await clipboard.writeText(text);
    } catch (error) {
      if (!this.copyCommand(text))
        throw new Error(`the clipboard refused the text: ${reason(error)}`, { cause: error });
    }
  }

  async readText(): Promise<string> {
    const clipboard = this.doc.defaultView?.navigator.clipboard;
    if (!clipboard) throw new Error('reading the clipboard is not allowed: no clipboard in this page');
    try {
      return await clipboard.readText();
    } catch (error) {
      throw new Error(`reading the clipboard is not allowed: ${reason(error)}`, { cause: error });
    }
  }

  private copyCommand(text: string): boolean {
    const field = this.doc.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none';
    const focused = this.doc.activeElement;
    this.doc.body.append(field);
    field.select();
    try {
      // The only fallback there is for a page without focus.
      return this.doc.execCommand('copy');
    } catch {
      return false;
    } finally {
      field.remove();
      if (focused instanceof HTMLElement) focused.focus();
    }
  }
}

// Export and import of the page data: the bookmarks out through the clipboard, bookmarks and
// settings in from pasted text.
import { el } from './kit';
import type { PageStore } from './store';

export function exportData(bookmarks: readonly unknown[]): void {
  const text = '{"bookMark":' + JSON.stringify(bookmarks) + '}';
  const field = el('textarea', 'keyboard-raiser');
  field.value = text;
  field.readOnly = true;
  document.body.appendChild(field);
  field.select();
  try {
    document.execCommand('copy');
  } catch {
    // the alert still tells the user; there is nothing else to try from a page
  }
  field.remove();
  window.alert('已复制到剪贴板，请粘贴保存文件。');
}

export function importData(store: PageStore): void {
  const text = window.prompt('在这粘贴主页数据');
  let data: unknown;
  try {
    if (text === null) throw new Error('cancelled');
    data = JSON.parse(text);
  } catch {
    window.alert('导入失败!');
    return;
  }
  const members = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>;
  store.set('bookMark', members.bookMark);
  store.set('setData', members.setData);
  window.alert('导入成功!');
  window.location.reload();
}

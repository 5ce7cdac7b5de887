// The search overlay's parts, top to bottom: history, suggestions, the search bar and the rows of
// shortcut keys.
import { el } from '../kit';

/**
 * Builds the overlay's elements and hands them back by name, so the search code can hold
 * references instead of querying for them. Some texts declared here double as state: overlay.ts
 * reads the action key's label to decide what a press does, and fillRow() styles a key by
 * comparing it with QUICK_LABEL. No listeners are attached here.
 */
export const QUICK_LABEL = '快搜:';
export const LABELS = { cancel: '取消', search: '搜索', enter: '进入' } as const;
export const CLEAR_HISTORY = '清除历史';

/**
 * The order matters: overlay.ts picks a row by its index, 0 for an empty input, 1 for Latin text
 * and 2 for other text.
 */
const ROWS: readonly (readonly string[])[] = [
  ['www.', 'm.', 'wap.', '.org'],
  ['.', '/', '.cn', '.com', '.org'],
  [QUICK_LABEL, '百科', '视频', '豆瓣', '微博', '知乎', '小说', '新闻'],
];

export interface OverlayView {
  historyArea: HTMLElement;
  clearHistory: HTMLElement;
  historyList: HTMLElement;
  suggestions: HTMLElement;
  box: HTMLElement;
  input: HTMLInputElement;
  clearInput: HTMLElement;
  action: HTMLButtonElement;
  shortcuts: HTMLElement;
  /** Address keys, then Latin keys, then category keys with the quick words. */
  rows: readonly [HTMLElement, HTMLElement, HTMLElement];
}

/**
 * Replaces whatever keys the row had, both at the first build and when quick words arrive. Taps
 * are caught by one listener on the rows' parent, so new keys need no binding.
 */
export function fillRow(row: HTMLElement, keys: readonly string[]): void {
  row.replaceChildren(
    ...keys.map((text) => el('span', text === QUICK_LABEL ? 'shortcut-key quick-label' : 'shortcut-key', text)),
  );
}

/**
 * Shaped as a map() callback: index 0 gets the class shortcut-row-1 and is the one row left
 * visible, which suits an input that starts empty.
 */
function shortcutRow(keys: readonly string[], index: number): HTMLElement {
  const row = el('div', 'shortcut-row shortcut-row-' + (index + 1));
  fillRow(row, keys);
  row.hidden = index !== 0;
  return row;
}

export function buildOverlay(overlay: HTMLElement): OverlayView {
  const historyArea = el('div', 'search-history');
  const historyHead = el('div', 'history-head');
  const clearHistory = el('div', 'history-clear', CLEAR_HISTORY);
  const historyList = el('div', 'history-list');
  historyHead.append(el('span', 'history-title', '搜索历史'), clearHistory);
  historyArea.append(historyHead, historyList);

  const suggestions = el('div', 'search-suggestions');
  suggestions.hidden = true;

  const bar = el('div', 'search-bar');
  const box = el('div', 'search-box');
  const input = el('input', 'search-input');
  input.type = 'text';
  input.placeholder = '搜索或输入网址';
  input.autocomplete = 'off';
  input.setAttribute('enterkeyhint', 'go');
  const clearInput = el('div', 'search-clear');
  clearInput.setAttribute('aria-label', '清空');
  clearInput.hidden = true;
  box.append(input, clearInput);
  const action = el('button', 'search-action', LABELS.cancel);
  action.type = 'button';
  bar.append(box, action);

  const shortcuts = el('div', 'search-shortcuts');
  // map() returns a plain array, so the cast to a triple holds only while ROWS has exactly three
  // entries.
  const [addressKeys, latinKeys, categoryKeys] = ROWS.map(shortcutRow) as [HTMLElement, HTMLElement, HTMLElement];
  shortcuts.append(addressKeys, latinKeys, categoryKeys);

  // Anything already inside the overlay is dropped, so a second call would leave an earlier view
  // pointing at detached elements.
  overlay.replaceChildren(historyArea, suggestions, bar, shortcuts);
  return {
    historyArea,
    clearHistory,
    historyList,
    suggestions,
    box,
    input,
    clearInput,
    action,
    shortcuts,
    rows: [addressKeys, latinKeys, categoryKeys],
  };
}

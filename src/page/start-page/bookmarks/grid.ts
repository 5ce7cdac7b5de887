// The start page's bookmark grid: tiles that open their address, the add tile, and the editing
// mode (a long press) with delete badges and drag sorting.
import { all, cssUrl, el, longPress, onOwnTransitionEnd } from '../kit';
import type { LoadLibrary, SortableInstance } from '../libraries';
import type { PageStore } from '../store';
import { openAddSheet } from './add-sheet';
import BUNDLED_ICONS from './bundled-icons.json';

const ADD_LIMIT = 20;
// A deleted tile's way out, as main.css times it.
const LEAVE_MS = 300;
/** The address of the tile that opens the site picker. */
const PICKER = 'choice()';
const STORE_KEY = 'bookMark';

export interface Bookmark {
  name: string;
  url: string;
  icon: string;
}

const DEFAULT_BOOKMARKS: readonly Bookmark[] = [
  { name: '精选', url: PICKER, icon: 'icon/discover.png' },
  { name: '微博', url: 'https://weibo.com/', icon: 'icon/weibo.png' },
  { name: 'Bilibili', url: 'https://m.bilibili.com/', icon: 'icon/bilibilibog.png' },
  { name: '知乎', url: 'https://www.zhihu.com/', icon: 'icon/zhihu.png' },
  { name: '淘宝', url: 'https://m.taobao.com/', icon: 'icon/taobao.png' },
  { name: '贴吧', url: 'https://tieba.baidu.com/', icon: 'icon/tieba.png' },
  { name: 'IT之家', url: 'https://m.ithome.com/', icon: 'icon/ithome.png' },
  { name: '网易', url: 'https://3g.163.com/', icon: 'icon/netease.png' },
  { name: '热榜', url: 'https://tophub.today/', icon: 'icon/tophub.png' },
];

export interface BookMarkFn {
  init(): void;
  getJson(): Bookmark[];
  bind(): void;
  del(position: number): void;
  add(name: string, address: string, icon: string): void;
}

export interface GridNeeds {
  store: PageStore;
  loadLibrary: LoadLibrary;
  openPicker(): void;
}

export function createBookMarkFn(
  grid: HTMLElement,
  stored: unknown,
  blockedWhileEditing: readonly HTMLElement[],
  needs: GridNeeds,
): BookMarkFn {
  // A stored list replaces the defaults whole, so a stored empty list stays empty. Its entries are
  // taken as they were written.
  const list: Bookmark[] = Array.isArray(stored)
    ? (stored.slice() as Bookmark[])
    : DEFAULT_BOOKMARKS.map((record) => ({ ...record }));
  let editing = false;
  let sortable: SortableInstance | null = null;

  function save(): void {
    needs.store.set(STORE_KEY, list);
  }

  // Tiles still leaving are no longer in the list, so positions count only the others.
  function tiles(): HTMLElement[] {
    return all('.tile:not(.add-tile):not(.leaving)', grid);
  }

  function tileFor(record: Bookmark): HTMLElement {
    const tile = el('div', 'tile');
    tile.dataset.url = record.url;
    const icon = el('div', 'tile-icon');
    // The page's own icons come from one picture of them all: one file to load, not one per tile.
    const spot = BUNDLED_ICONS.indexOf(record.icon);
    if (spot === -1) icon.style.backgroundImage = cssUrl(record.icon);
    else {
      icon.classList.add('bundled-icon');
      icon.style.setProperty('--spot', String(spot));
    }
    tile.append(icon, el('div', 'tile-name', String(record.name)));
    return tile;
  }

  function open(address: string | undefined): void {
    if (address === PICKER) {
      needs.openPicker();
      return;
    }
    window.location.href = String(address);
  }

  function toggleAddTile(): void {
    if (editing || list.length >= ADD_LIMIT) return;
    const existing = grid.querySelector('.add-tile');
    if (!existing) {
      const tile = el('div', 'tile add-tile');
      tile.appendChild(el('div', 'tile-icon', '+'));
      grid.appendChild(tile);
      return;
    }
    if (existing.classList.contains('leaving')) return;
    existing.classList.add('leaving');
    setTimeout(() => existing.remove(), 400);
  }

  function removeAddTile(): void {
    grid.querySelector('.add-tile')?.remove();
  }

  function del(position: number): void {
    const tile = tiles()[position];
    if (!tile) return;
    list.splice(position, 1);
    save();
    grid.classList.add('overflow');
    tile.classList.add('leaving');
    onOwnTransitionEnd(tile, LEAVE_MS, () => {
      tile.remove();
      if (!grid.querySelector('.tile.leaving:not(.add-tile)')) grid.classList.remove('overflow');
    });
  }

  function add(name: string, address: string, icon: string): void {
    const url = address.indexOf('://') === -1 ? 'http://' + address : address;
    const record = { name, url, icon };
    const tile = tileFor(record);
    tile.classList.add('entering');
    grid.appendChild(tile);
    void tile.offsetWidth; // start from the lowered place, then move in
    tile.classList.add('placed');
    tile.classList.remove('entering');
    list.push(record);
    save();
  }

  function startSorting(): void {
    needs.loadLibrary('Sortable', (Sortable) => {
      if (!editing || sortable) return;
      sortable = Sortable.create(grid, {
        draggable: '.tile:not(.add-tile):not(.leaving)',
        animation: 150,
        forceFallback: true,
        fallbackTolerance: 3,
        touchStartThreshold: 3,
        ghostClass: 'sortable-ghost',
        onEnd(event) {
          const from = event.oldDraggableIndex;
          const to = event.newDraggableIndex;
          if (from === undefined || to === undefined || from === to) return;
          const [moved] = list.splice(from, 1);
          list.splice(to, 0, moved as Bookmark);
          save();
        },
      });
    });
  }

  function enterEditing(): void {
    if (editing || list.length === 0) return;
    editing = true;
    grid.classList.add('editing');
    for (const element of blockedWhileEditing) element.style.pointerEvents = 'none';
    removeAddTile();
    startSorting();
    for (const tile of tiles()) tile.querySelector('.tile-icon')?.appendChild(el('div', 'delete-badge', '×'));
    document.addEventListener('click', endEditing);
  }

  function finishEditing(): void {
    for (const badge of all('.delete-badge', grid)) badge.remove();
    if (sortable) {
      sortable.destroy();
      sortable = null;
    }
    editing = false;
    grid.classList.remove('editing');
  }

  function endEditing(): void {
    document.removeEventListener('click', endEditing);
    for (const element of blockedWhileEditing) element.style.pointerEvents = '';
    // A badge on a tile still leaving goes with its tile, so only the others can signal the end.
    const badges = all('.tile:not(.leaving) .delete-badge', grid);
    const first = badges[0];
    if (!first) {
      finishEditing();
      return;
    }
    first.addEventListener('animationend', finishEditing, { once: true });
    for (const badge of badges) badge.classList.add('leaving');
  }

  function openSheet(): void {
    removeAddTile();
    if (editing) endEditing();
    openAddSheet(add);
  }

  function onGridTap(event: MouseEvent): void {
    const target = event.target as Element;
    const tile = target.closest<HTMLElement>('.tile');
    if (editing) {
      // Taps on tiles neither open them nor end editing; the document tap ends it elsewhere.
      if (!tile) return;
      event.stopPropagation();
      if (target.closest('.delete-badge:not(.leaving)') && !tile.classList.contains('leaving'))
        del(tiles().indexOf(tile));
      return;
    }
    if (tile && tile.classList.contains('add-tile')) {
      if (!tile.classList.contains('leaving')) openSheet();
      return;
    }
    if (tile) {
      if (!tile.classList.contains('leaving')) open(tile.dataset.url);
      return;
    }
    toggleAddTile();
  }

  function bind(): void {
    grid.addEventListener('click', (event) => onGridTap(event));
    longPress([grid], enterEditing);
  }

  function init(): void {
    // One change of the grid for all its tiles, before the first frame.
    grid.replaceChildren(...list.map(tileFor));
    bind();
  }

  return { init, getJson: () => list.slice(), bind, del, add };
}

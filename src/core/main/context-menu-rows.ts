import type { StoredReport } from './overlay-page';

/** The page context menu's item codes. */
export const ACTION_TYPE = {
  openBg: 0,
  openNew: 1,
  copyLink: 2,
  overrLink: 3,
  adurl: 4,
  copyText: 5,
  saveImg: 6,
  preview: 7,
  copyImgLink: 8,
  openVideo: 9,
  copyChangeText: 10,
  ad: 11,
  webapp: 12,
} as const;

export type ActionCode = (typeof ACTION_TYPE)[keyof typeof ACTION_TYPE];

/** One item of the context menu: what it does and the catalogue key of its label. */
export interface ContextMenuRow {
  code: ActionCode;
  key: string;
}

/** What the context menu shows for a report: the link's address (grey, over its items) and the items in order. */
export interface ContextMenuLayout {
  /** The link's address, shown when the press was on a link. */
  address?: string;
  rows: ContextMenuRow[];
}

const LINK_ROWS: readonly ContextMenuRow[] = [
  { code: ACTION_TYPE.openBg, key: 'menu.background.open' },
  { code: ACTION_TYPE.openNew, key: 'menu.new.open' },
  { code: ACTION_TYPE.copyLink, key: 'menu.copy.link' },
  { code: ACTION_TYPE.overrLink, key: 'menu.inter.link' },
  { code: ACTION_TYPE.adurl, key: 'menu.inter.website' },
  { code: ACTION_TYPE.copyText, key: 'menu.copy.link.text' },
];

const IMAGE_ROWS: readonly ContextMenuRow[] = [
  { code: ACTION_TYPE.saveImg, key: 'menu.save.img' },
  { code: ACTION_TYPE.preview, key: 'menu.preivew.img' },
  { code: ACTION_TYPE.copyImgLink, key: 'menu.copy.img' },
];

const VIDEO_ROW: ContextMenuRow = { code: ACTION_TYPE.openVideo, key: 'menu.open.play' };
const TEXT_ROW: ContextMenuRow = { code: ACTION_TYPE.copyChangeText, key: 'menu.copy.text' };

const ALWAYS_ROWS: readonly ContextMenuRow[] = [
  { code: ACTION_TYPE.ad, key: 'menu.ad' },
  { code: ACTION_TYPE.webapp, key: 'menu.installwebapp' },
];

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The report as the menu acts on it: the page sends the class text and the text content
 * percent-encoded, as it does the addresses, and the overlay keeps those two as they came; copied
 * or split into class names they must be the page's own text ("a%20b" is the classes "a" and "b").
 */
export function readableReport(report: StoredReport): StoredReport {
  const readable: StoredReport = { ...report };
  if (report.className !== undefined) readable.className = decoded(report.className);
  if (report.text !== undefined) readable.text = decoded(report.text);
  return readable;
}

// An empty field is what a page reports for an element without one (an image without text).
function present(value: string | undefined): value is string {
  return value !== undefined && value !== '';
}

/** The rows for what was pressed: link, image (with video), text, then the two that are always there. */
export function contextMenuRows(report: StoredReport): ContextMenuLayout {
  const rows: ContextMenuRow[] = [];
  const layout: ContextMenuLayout = { rows };
  if (present(report.href)) {
    layout.address = report.href;
    rows.push(...LINK_ROWS);
  }
  if (present(report.src)) {
    rows.push(...IMAGE_ROWS);
    if (report.tag?.toUpperCase() === 'VIDEO') rows.push(VIDEO_ROW);
  }
  if (present(report.text)) rows.push(TEXT_ROW);
  rows.push(...ALWAYS_ROWS);
  return layout;
}

/** What "拦截该网址" blocks: the part of the address between its first and second dot (to its end with one dot). */
export function websitePattern(href: string | undefined): string | undefined {
  if (!present(href)) return undefined;
  const piece = href.split('.')[1];
  return piece === undefined || piece === '' ? undefined : piece;
}

/** The non-empty names of a class attribute, each to be hidden on its own. */
export function classNames(className: string | undefined): string[] {
  return (className ?? '').split(/\s+/).filter((name) => name !== '');
}

import type { FolderEntry } from '../../../../platform';

/** The kinds the picker lists, by the text after a name's last ".", compared as written. */
export const LISTED_KINDS: readonly string[] = ['doc', 'xls', 'ppt', 'pdf', 'docx', 'xlsx', 'pptx', 'js'];

export interface PickerEntry {
  path: string;
  fileName: string;
  isActive: boolean;
  size: string;
}

/** What the picker hands on: the chosen files in list order. */
export interface ChosenFile {
  path: string;
  filename: string;
  active: boolean;
}

export const SCRIPT_DIR_FILE_KEY = 'script_dir_file';

/** A length as the picker shows it: whole bytes below 1 KB, else two decimals of KB, MB or GB. */
export function sizeText(bytes: number): string {
  if (bytes === 0) return '0B';
  if (bytes < 1024) return `${bytes}B`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(2)}KB`;
  if (bytes < 1073741824) return `${(bytes / 1048576).toFixed(2)}MB`;
  return `${(bytes / 1073741824).toFixed(2)}GB`;
}

export function isListed(entry: FolderEntry): boolean {
  if (entry.kind !== 'file' || entry.name.startsWith('.')) return false;
  const dot = entry.name.lastIndexOf('.');
  return dot >= 0 && LISTED_KINDS.includes(entry.name.slice(dot + 1));
}

/** The picker's entries of a folder's listing, in the order the folder gave them. */
export function pickerEntries(folder: string, entries: readonly FolderEntry[]): PickerEntry[] {
  return entries.filter(isListed).map((entry) => ({
    path: `${folder}/${entry.name}`,
    fileName: entry.name,
    isActive: false,
    size: sizeText(entry.size),
  }));
}

/** The title bar while choosing: the count chosen, or "文件" for none. */
export function selectionTitle(count: number): string {
  return count === 0 ? '文件' : `已选中(${count}个)`;
}

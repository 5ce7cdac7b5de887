import type { Bookmark, BookmarkRecord } from '../../../../core';

/** What the add/edit screen uses of the bookmark store. */
export type FormStore = Pick<Bookmark, 'get' | 'add' | 'update'>;

export interface FormPage {
  /** The active window's title and address (empty for the start page). */
  title(): string;
  url(): string;
}

export type ConfirmOutcome =
  { kind: 'added' } | { kind: 'updated' } | { kind: 'refused'; problem: 'no-title' } | { kind: 'no-record' };

/**
 * The add/edit screen's state. Adding fills the form from the active page; editing works on a
 * copy of the stored record, which changes only on confirming. An edit that would leave the
 * bookmark without a title is refused: the lists would show an empty line for it.
 */
export class BookmarkForm {
  title = '';
  url = '';
  private readonly record: BookmarkRecord | null;

  constructor(
    private readonly store: FormStore,
    page: FormPage,
    readonly editId: string | null,
  ) {
    const stored = editId === null ? undefined : store.get(editId);
    this.record = stored ? { ...stored } : null;
    if (this.record) {
      this.title = this.record.title;
      this.url = this.record.url;
    } else if (editId === null) {
      this.title = page.title();
      this.url = page.url();
    }
  }

  get editing(): boolean {
    return this.editId !== null;
  }

  confirm(): ConfirmOutcome {
    if (!this.editing) {
      // An empty title is the store's to refuse (with its warning); the screen closes either way.
      this.store.add({ url: this.url, title: this.title, isDir: false });
      return { kind: 'added' };
    }
    if (!this.record) return { kind: 'no-record' };
    if (this.title.trim() === '') return { kind: 'refused', problem: 'no-title' };
    this.store.update({ ...this.record, title: this.title, url: this.url });
    return { kind: 'updated' };
  }
}

import type { FolderService, KeyValueStorage } from '../../../platform';
import { parseHeader } from '../../../shared/user-script-header';
import {
  SCRIPT_LIST_KEY,
  SCRIPT_SWITCHES_KEY,
  scriptRecordsOf,
  scriptValuesKey,
  switchedOff,
  type ScriptRecord,
} from '../../../shared/user-script-store';
import { readStoredRecord, removeStoredRecord, writeStoredRecord } from '../../setting/stored-record';
import { uuid } from '../../uuid';

/** The app's folder of scripts imported at start (`static/script`). */
export const SHIPPED_SCRIPT_FOLDER = 'script';

export interface ScriptListServices {
  storage: KeyValueStorage;
  folders: FolderService;
}

/** Where a script text came from: the name duplicates are found by and its full path or address. */
export interface ScriptSource {
  fileName: string;
  url: string;
}

/**
 * The installed user scripts ("scriptList"), read from storage once, written whole after each
 * change, and whether each is switched on, kept beside it ("scriptSwitches"). Pages pick the
 * changes up at their next load: the engine reads both keys when a document is requested.
 */
export class ScriptList {
  private list: ScriptRecord[];
  /** File names whose import has started, so a second import of the same folder adds nothing. */
  private readonly importing = new Set<string>();

  constructor(private readonly services: ScriptListServices) {
    const stored = readStoredRecord(services.storage, SCRIPT_LIST_KEY);
    this.list = stored.kind === 'record' ? scriptRecordsOf(stored.data) : [];
  }

  getScriptList(): ScriptRecord[] {
    return this.list;
  }

  find(id: string): ScriptRecord | undefined {
    return this.list.find((record) => record.uuid === id);
  }

  /** Imports every file of the app's script folder not yet listed; completes once each has been added or refused. */
  async load(): Promise<void> {
    let entries;
    try {
      entries = await this.services.folders.list('app', SHIPPED_SCRIPT_FOLDER);
    } catch (error) {
      console.log('读取文件错误', error);
      return;
    }
    const imports: Promise<void>[] = [];
    for (const entry of entries) {
      if (entry.kind !== 'file') continue;
      imports.push(new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() => this.importFile(entry.name)));
    }
    await Promise.all(imports);
  }

  private async importFile(name: string): Promise<void> {
    if (this.importing.has(name) || this.list.some((record) => record.fileName === name)) return;
    this.importing.add(name);
    try {
      const path = `${SHIPPED_SCRIPT_FOLDER}/${name}`;
      const [text, url] = await Promise.all([
        this.services.folders.readText('app', path),
        this.services.folders.fullPath('app', path),
      ]);
      this.add(text, { fileName: name, url });
    } catch (error) {
      console.log(error);
    } finally {
      this.importing.delete(name);
    }
  }

  /** Adds a script text; null (and nothing stored) when the text has no header. */
  add(text: string, source: ScriptSource): ScriptRecord | null {
    const metadata = parseHeader(text);
    if (!metadata) return null;
    const record: ScriptRecord = {
      uuid: uuid(),
      fileName: source.fileName,
      url: source.url,
      scriptText: text,
      metadata,
    };
    this.list = [...this.list, record];
    this.save();
    return record;
  }

  /** A new text for an installed script (its edit or update); false when the text has no header. */
  replaceText(id: string, text: string): boolean {
    const metadata = parseHeader(text);
    const at = this.list.findIndex((record) => record.uuid === id);
    if (!metadata || at < 0) return false;
    const record = this.list[at] as ScriptRecord;
    this.list = this.list.map((item, index) => (index === at ? { ...record, scriptText: text, metadata } : item));
    this.save();
    return true;
  }

  /** Removes a script, its switch and its values (unless another installed script of that name shares them). */
  remove(id: string): boolean {
    const record = this.find(id);
    if (!record) return false;
    this.list = this.list.filter((item) => item !== record);
    this.save();
    this.setSwitch(id, null);
    if (!this.list.some((item) => item.metadata.name === record.metadata.name)) {
      removeStoredRecord(this.services.storage, scriptValuesKey(record.metadata.name));
    }
    return true;
  }

  isEnabled(id: string): boolean {
    return !this.switchedOff().has(id);
  }

  setEnabled(id: string, on: boolean): void {
    if (this.find(id)) this.setSwitch(id, on ? null : false);
  }

  private switchedOff(): Set<string> {
    const stored = readStoredRecord(this.services.storage, SCRIPT_SWITCHES_KEY);
    return stored.kind === 'record' ? switchedOff(stored.data) : new Set();
  }

  private setSwitch(id: string, value: false | null): void {
    const off = this.switchedOff();
    if (value === false) off.add(id);
    else if (!off.delete(id)) return;
    writeStoredRecord(
      this.services.storage,
      SCRIPT_SWITCHES_KEY,
      Object.fromEntries([...off].map((item) => [item, false])),
    );
  }

  private save(): void {
    writeStoredRecord(this.services.storage, SCRIPT_LIST_KEY, this.list);
  }
}

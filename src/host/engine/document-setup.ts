import type { AgentData } from './agent-data';
import { readAppFile } from './app-files';
import { bootstrapScripts, type BootstrapFile } from './bootstrap';
import type { CdpSession } from './cdp-connection';
import type { EngineContext } from './engine-context';
import { sameHeaders } from './extra-headers';
import { carriesFor } from './farbling-seed';
import { HIDING_WORLD } from './hiding-styles';
import type { NavigationGuard } from './navigation-guard';

interface Carried {
  readonly data: AgentData;
  /** The data as text, to compare with. */
  readonly text: string;
  /** The filter lists' hiding script for the document's host; empty for none. */
  readonly hiding: string;
}

/**
 * What each document of a window starts with: one bootstrap (the page bridge, the page agent with
 * its data for the document's address, the other listed files) and the sites' extra headers.
 * Nothing goes in before the first document is prepared: the script lists sent while the window is
 * being made are only gathered, and the last of them goes in once, with that document's data.
 */
export class DocumentSetup {
  private files: readonly BootstrapFile[] = [];
  /** The bootstrap's code in place (the same for every document until the files change), and its id. */
  private code: { text: string; id: string } | null = null;
  /** The scripts in place after the code: the document's data, and what follows the agent. */
  private documentIds: readonly string[] = [];
  private hidingId: string | null = null;
  private installedHiding = '';
  /** What the bootstrap in place carries; null until one is. */
  private installed: Carried | null = null;
  /** What the last bootstrap asked for carries, in place or on its way; null until one is asked for. */
  private wanted: Carried | null = null;
  /** Installs run one after another: the script id is swapped in two steps. */
  private chain: Promise<void> = Promise.resolve();
  /** The set-ups of the window's frames that run in processes of their own: the same files, their own data. */
  private readonly frames = new Set<DocumentSetup>();

  constructor(
    private readonly session: CdpSession,
    private readonly context: EngineContext,
    private readonly guard: NavigationGuard,
  ) {}

  /** The files every document runs, from the next one on; each is read from the app's folder first. */
  async setScripts(paths: readonly string[]): Promise<void> {
    const files: BootstrapFile[] = [];
    for (const path of paths) files.push({ path, text: await readAppFile(this.context.appRoot, path) });
    this.files = files;
    const frames = [...this.frames].map((frame) => frame.takeFiles(files));
    // An install on its way reads the list when it runs; with none asked for yet, the first document's takes it.
    if (this.wanted) await this.install(this.wanted.data, this.wanted.hiding);
    // A frame gone meanwhile is no failure of the window's.
    await Promise.allSettled(frames);
  }

  /** The set-up of a frame of this window that runs in a process of its own, with its own session and guard. */
  forFrame(session: CdpSession, guard: NavigationGuard): DocumentSetup {
    const frame = new DocumentSetup(session, this.context, guard);
    frame.files = this.files;
    this.frames.add(frame);
    return frame;
  }

  /** A frame's set-up whose target went away. */
  forgetFrame(frame: DocumentSetup): void {
    this.frames.delete(frame);
  }

  /** Whether a document at this address may start with what is in place. */
  readyFor(url: string): boolean {
    return (
      sameHeaders(this.guard.extraHeaders, this.context.extraHeaders()) &&
      this.installed !== null &&
      carriesFor(this.installed.text, this.context.agentData(url), url) &&
      this.installed.hiding === this.context.blocking.hidingScript(url)
    );
  }

  /** Puts in place what a document at this address needs, unless it is there or on its way already. */
  async prepare(url: string): Promise<void> {
    const headers = this.context.extraHeaders();
    if (!sameHeaders(this.guard.extraHeaders, headers)) {
      this.guard.extraHeaders = headers;
      await this.guard.applyPatterns();
    }
    const data = this.context.agentData(url);
    const hiding = this.context.blocking.hidingScript(url);
    if (!this.wanted || !carriesFor(this.wanted.text, data, url) || hiding !== this.wanted.hiding) {
      await this.install(data, hiding);
    } else await this.chain;
  }

  private async takeFiles(files: readonly BootstrapFile[]): Promise<void> {
    this.files = files;
    if (this.wanted) await this.install(this.wanted.data, this.wanted.hiding);
  }

  private install(data: AgentData, hiding: string): Promise<void> {
    const wanted: Carried = { data, text: JSON.stringify(data), hiding };
    this.wanted = wanted;
    const run = async (): Promise<void> => {
      const [code, ...perDocument] = bootstrapScripts(this.context.bindings, this.files, data);
      // The code stays when only the document's part changes: it is most of the text to send.
      const keepsCode = this.code?.text === code;
      const previous = keepsCode ? this.documentIds : [...(this.code ? [this.code.id] : []), ...this.documentIds];
      // The new ones first, sent together (the pipe keeps their order, which is the order they
      // run in): a document made meanwhile still gets a bootstrap.
      const added = await Promise.all(
        (keepsCode ? perDocument : [code, ...perDocument]).map((source) =>
          this.session.send('Page.addScriptToEvaluateOnNewDocument', { source }),
        ),
      );
      const ids = added.map(({ identifier }) => identifier);
      if (!keepsCode) this.code = { text: code, id: ids.shift() ?? '' };
      this.documentIds = ids;
      this.installed = wanted;
      for (const identifier of previous) this.session.post('Page.removeScriptToEvaluateOnNewDocument', { identifier });
      await this.installHiding(hiding);
    };
    const next = this.chain.then(run, run);
    this.chain = next.catch(() => {
      // Not in place: the next document asks for it again.
      if (this.wanted === wanted) this.wanted = this.installed;
    });
    return next;
  }

  /** The hiding script, in a world of its own: the page's scripts never see it nor its rules' table. */
  private async installHiding(hiding: string): Promise<void> {
    if (hiding === this.installedHiding) return;
    const previous = this.hidingId;
    this.hidingId = null;
    if (hiding !== '') {
      const { identifier } = await this.session.send('Page.addScriptToEvaluateOnNewDocument', {
        source: hiding,
        worldName: HIDING_WORLD,
      });
      this.hidingId = identifier;
    }
    this.installedHiding = hiding;
    if (previous !== null) this.session.post('Page.removeScriptToEvaluateOnNewDocument', { identifier: previous });
  }
}

import { NO_AGENT_DATA, type AgentData } from './agent-data';
import { readAppFile } from './app-files';
import { bootstrapSource, type BootstrapFile } from './bootstrap';
import type { CdpSession } from './cdp-connection';
import type { EngineContext } from './engine-context';
import { sameHeaders } from './extra-headers';
import type { NavigationGuard } from './navigation-guard';

interface Carried {
  readonly data: AgentData;
  /** The data as text, to compare with. */
  readonly text: string;
}

/**
 * What each document of a window starts with: one bootstrap (the page bridge, the page agent with
 * its data for the document's address, the other listed files) and the sites' extra headers.
 */
export class DocumentSetup {
  private files: readonly BootstrapFile[] = [];
  private scriptId: string | null = null;
  /** What the bootstrap in place carries. */
  private installed: Carried = { data: NO_AGENT_DATA, text: JSON.stringify(NO_AGENT_DATA) };
  /** Installs run one after another: the script id is swapped in two steps. */
  private chain: Promise<void> = Promise.resolve();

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
    await this.install(this.installed.data);
  }

  /** The bootstrap a new page starts with, before it has any files. */
  installFirst(): Promise<void> {
    return this.install(NO_AGENT_DATA);
  }

  /** Whether a document at this address may start with what is in place. */
  readyFor(url: string): boolean {
    return (
      sameHeaders(this.guard.extraHeaders, this.context.extraHeaders()) &&
      this.installed.text === JSON.stringify(this.context.agentData(url))
    );
  }

  /** Puts in place what a document at this address needs, when it is not what is there. */
  async prepare(url: string): Promise<void> {
    const headers = this.context.extraHeaders();
    if (!sameHeaders(this.guard.extraHeaders, headers)) {
      this.guard.extraHeaders = headers;
      await this.session.send('Fetch.enable', { patterns: this.guard.patterns() });
    }
    const data = this.context.agentData(url);
    if (JSON.stringify(data) !== this.installed.text) await this.install(data);
  }

  private install(data: AgentData): Promise<void> {
    const run = async (): Promise<void> => {
      const source = bootstrapSource(this.context.bindings, this.files, data);
      const previous = this.scriptId;
      // The new one first: a document made between the two calls still gets a bootstrap.
      const { identifier } = await this.session.send('Page.addScriptToEvaluateOnNewDocument', { source });
      this.scriptId = identifier;
      this.installed = { data, text: JSON.stringify(data) };
      if (previous !== null) this.session.post('Page.removeScriptToEvaluateOnNewDocument', { identifier: previous });
    };
    const next = this.chain.then(run, run);
    this.chain = next.catch(() => undefined);
    return next;
  }
}

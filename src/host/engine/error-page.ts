import type Protocol from 'devtools-protocol';
import { ERROR_PAGE } from '../../shared/app-paths';
import { appFileUrl, readAppFile } from './app-files';
import { reasonWords } from './error-reasons';
import { probeTls, type TlsTrouble } from './tls-probe';

/** Where a page marks the place for what it is told of the failure. */
const DATA_PLACE = '<!--velt:error-data-->';

/**
 * The page a window shows in place of a document that failed on the network, or of a page whose
 * renderer crashed: the one its style names, else the app's own, else Chromium's.
 */
export class ErrorPage {
  /** The last handshake asked for: the guard and the page both ask about the same failure. */
  private lastProbe: { url: string; trouble: Promise<TlsTrouble | null> } | null = null;

  constructor(
    private readonly appRoot: string,
    /** The app path the window's style names, if any. */
    private readonly chosen: () => string | undefined,
    /** Tells a certificate from a TLS failure, which the engine names alike. */
    private readonly probe: (url: string) => Promise<TlsTrouble | null> = probeTls,
  ) {}

  /**
   * Its HTML, to answer a document at `url` that failed for `reason` with; null to leave the
   * failure to Chromium. It is served under the failed address, so what it is told comes inline.
   */
  async text(reason?: Protocol.Network.ErrorReason, url = ''): Promise<string | null> {
    for (const path of new Set([this.path(), ERROR_PAGE])) {
      try {
        const page = await readAppFile(this.appRoot, path);
        if (reason === undefined) return page;
        const tls = reason === 'Failed' ? await this.tlsTrouble(url) : null;
        return withReason(page, reason, url, tls);
      } catch {
        // Not readable: try the app's own error page, else leave it to Chromium.
      }
    }
    return null;
  }

  /** What a handshake of our own finds wrong with the secure connection to this address. */
  tlsTrouble(url: string): Promise<TlsTrouble | null> {
    if (this.lastProbe?.url !== url) this.lastProbe = { url, trouble: this.probe(url) };
    return this.lastProbe.trouble;
  }

  /** Its address for a page that crashed at `crashedAt`, which it offers to load again; null when there is none. */
  afterCrash(crashedAt: string): string | null {
    const page = appFileUrl(this.appRoot, this.path()) ?? appFileUrl(this.appRoot, ERROR_PAGE);
    return page ? `${page}?url=${encodeURIComponent(crashedAt)}` : null;
  }

  /** Whether a document at this address is this page, shown after a crash. */
  shows(address: string): boolean {
    const page = address.split(/[?#]/, 1)[0];
    return [this.path(), ERROR_PAGE].some((path) => appFileUrl(this.appRoot, path) === page);
  }

  private path(): string {
    return this.chosen() ?? ERROR_PAGE;
  }
}

/** The page with its reason's words as data: JSON in a script element no engine runs, kept from closing it. */
export function withReason(
  page: string,
  reason: Protocol.Network.ErrorReason,
  url: string,
  tls: TlsTrouble | null = null,
): string {
  const data = JSON.stringify({ reason, ...reasonWords(reason, url, tls) }).replace(/</g, '\\u003c');
  const element = `<script type="application/json" id="velt-error-data">${data}</script>`;
  // A function, so that no "$" in the data is read as a replacement pattern.
  return page.replace(DATA_PLACE, () => element);
}

import { ERROR_PAGE } from '../../shared/app-paths';
import { appFileUrl, readAppFile } from './app-files';

/**
 * The page a window shows in place of a document that failed on the network, or of a page whose
 * renderer crashed: the one its style names, else the app's own, else Chromium's.
 */
export class ErrorPage {
  constructor(
    private readonly appRoot: string,
    /** The app path the window's style names, if any. */
    private readonly chosen: () => string | undefined,
  ) {}

  /** Its HTML, to answer a failed document with; null to leave the failure to Chromium. */
  async text(): Promise<string | null> {
    for (const path of new Set([this.path(), ERROR_PAGE])) {
      try {
        return await readAppFile(this.appRoot, path);
      } catch {
        // Not readable: try the app's own error page, else leave it to Chromium.
      }
    }
    return null;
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

import { afterEach, beforeEach } from 'vitest';
import type { LaunchArguments, NativeWebView, Platform } from '../../src/platform';
import type { SimHttpHandler } from '../../src/platform/sim';
import type { FileToServe } from '../support/served-file';

/** A file the world serves for download: what a test server sends, and the last segment of its address (each test uses its own). */
export type ServedFile = Pick<FileToServe, 'text' | 'offeredName' | 'slow' | 'sized' | 'breaks' | 'status'> & {
  path: string;
};

/**
 * What a contract suite needs besides the contract itself: ways to play the
 * world's side (pages loading, the user touching, another app handing in
 * something) that each platform does differently. The simulator's harness
 * plays them in memory; the desktop host's harness uses real pages.
 */
export interface ContractHarness {
  readonly platform: Platform;
  /** A loadable address; each name is a different page whose title is the name. */
  pageAddress(name: string): string;
  /** Resolves once the view has finished loading what it is navigating to. */
  settle(view: NativeWebView): Promise<void>;
  /** An address whose page cannot be loaded (nothing answers there), so the error page shows instead. */
  unreachableAddress(): string;
  /** The page in the view tries to navigate to an address (a link tap). */
  pageNavigates(view: NativeWebView, url: string): Promise<void>;
  /** The page in the view opens a new window on this address (a `_blank` link the user taps). */
  pageOpensWindow(view: NativeWebView, url: string): Promise<void>;
  /** The page's own script, with no gesture of the user's, opens a window on each address in turn. */
  pageOpensWindowsUnasked(view: NativeWebView, urls: readonly string[]): Promise<void>;
  /** The user touches the view. */
  touch(view: NativeWebView): Promise<void>;
  /** The page in the view posts through the page bridge. */
  postFromPage(view: NativeWebView, arg: unknown): Promise<void>;
  /** Another app hands the running app these arguments. */
  handIn(args: LaunchArguments): Promise<void>;
  /**
   * A page in the view asks for its position and reports what it heard: the page there now, or
   * ('load') a page loaded into the view that asks as it starts.
   */
  askPosition(view: NativeWebView, when: 'now' | 'load'): Promise<PositionAnswer>;
  /** The user taps the floating view with this id. */
  tapFloatingView(id: string): Promise<void>;
  /** The label the user sees on the floating view with this id. */
  floatingViewText(id: string): Promise<string | null>;
  /** The user pulls the page of this view down far enough and lets go; reports whether a refresh started. */
  pullDown(viewId: string): Promise<boolean>;
  /** The user answers the open modal dialog. */
  answerModal(confirm: boolean): Promise<void>;
  /** Serves HTTP (on 127.0.0.1, or the simulator's network) by this handler; resolves with its address, ending in "/". */
  serveHttp(handler: SimHttpHandler): Promise<string>;
  /** An address of the platform's own (the daemon's), which the app's HTTP client must refuse. */
  ownAddress(): string;
  /** A text file the app ships in its own folder: its path below the folder and its text. */
  appFile(): Promise<{ path: string; text: string }>;
  /** Whether other applications have a display to open on; without one, opening fails. */
  hasDisplay(): boolean;
  /** What was handed to other applications so far: addresses, and files as "folder/path". */
  openedExternally(): string[];
  /** The address of a file the world serves for download. */
  servedFile(file: ServedFile): string;
  /** Every name in the downloads folder, partial files included. */
  downloadedNames(): Promise<string[]>;
  /** The text of a file saved in the downloads folder. */
  downloadedText(name: string): Promise<string>;
  /** What the open action sheet shows the user; null when none is open. */
  shownActionSheet(): Promise<ShownActionSheet | null>;
  /** The user taps the item at this position of the open action sheet, or cancels it (null), by this means. */
  answerActionSheet(tapIndex: number | null, by: ActionSheetInput): Promise<void>;
  /** Puts these media renderers on the network in place of any before; they answer the searches from then on. */
  placeRenderers(renderers: readonly PlacedRenderer[]): Promise<void>;
  /** What the renderers were told so far, in order. */
  castActions(): Promise<CastAction[]>;
  /** A WebDAV folder of the world's with an account for it, fresh for the test. */
  syncFolder(): Promise<WorldSyncFolder>;
  dispose(): Promise<void>;
}

/** The world's side of a sync folder: its address and account, and files another machine puts there. */
export interface WorldSyncFolder {
  server: string;
  user: string;
  password: string;
  /** An address where nothing answers. */
  unreachable: string;
  put(name: string, text: string): Promise<void>;
  text(name: string): Promise<string | null>;
}

/** A media renderer of the world's; `refuses` makes it answer SetAVTransportURI with that UPnP error. */
export interface PlacedRenderer {
  name: string;
  refuses?: { code: number; description: string };
}

export interface CastAction {
  /** The renderer's name. */
  device: string;
  action: string;
  /** The address SetAVTransportURI carried; empty for other actions. */
  url: string;
}

/** What a page's position request heard: a position, or the error's code (1 denied, 2 unavailable, 3 timed out). */
export type PositionAnswer = { latitude: number; longitude: number } | { error: number };

/** How a user answers an action sheet: pointer taps, arrow keys then Enter (Escape to cancel), Tab then Enter. */
export type ActionSheetInput = 'pointer' | 'arrows' | 'tab';

export interface ShownActionSheet {
  title?: string;
  items: string[];
  cancelText?: string;
}

export type HarnessFactory = () => Promise<ContractHarness>;

/**
 * A fresh harness for each test of the enclosing `describe`, disposed after it.
 * The returned object always stands for the current test's harness.
 */
export function useHarness(makeHarness: HarnessFactory): ContractHarness {
  let current: ContractHarness | undefined;
  beforeEach(async () => {
    current = await makeHarness();
  });
  afterEach(async () => {
    await current?.dispose();
    current = undefined;
  });
  return new Proxy({} as ContractHarness, {
    get(_target, key) {
      if (!current) throw new Error('the harness exists only while a test runs');
      const value: unknown = Reflect.get(current, key);
      return typeof value === 'function' ? value.bind(current) : value;
    },
  });
}

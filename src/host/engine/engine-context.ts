import type { DaemonMessage, Viewport } from '../../protocol';
import type { AgentData } from './agent-data';
import type { BlockedOrigins } from './blocked-origins';
import type { BootstrapBindings } from './bootstrap';
import type { CdpConnection } from './cdp-connection';
import type { ExtraHeaders } from './extra-headers';
import type { PageTargets } from './page-targets';
import type { RequestBlocking } from './request-blocking';
import type { GeoPosition } from './window-geolocation';
import type { UserScripts } from './user-scripts';

/** What every window shares with the engine. */
export interface EngineContext {
  readonly connection: CdpConnection;
  readonly targets: PageTargets;
  readonly appRoot: string;
  /** Names of the host bindings, random per engine run so that no page can guess them. */
  readonly bindings: BootstrapBindings;
  readonly blocked: BlockedOrigins;
  /** The requests the app's lists and the filter lists refuse, and the pages' hiding style sheets. */
  readonly blocking: RequestBlocking;
  viewport(): Viewport;
  userAgent(): string;
  /** A private folder for files handed to pages. */
  filesFolder(): Promise<string>;
  emit(message: DaemonMessage): void;
  /** The installed user scripts, with what they may ask of the app; absent where no engine lends them. */
  readonly userScripts?: UserScripts;
  /** The page agent's data for a document at this address, read when the document is requested. */
  agentData(url: string): AgentData;
  /** Extra request headers by host, read when a document is requested. */
  extraHeaders(): ExtraHeaders;
  /** Whether windows attach to their frames of other sites and their workers (off only to measure the cost). */
  readonly attachChildren: boolean;
  /** Opens a web address in the user's default application; false when there is none to use. */
  openExternally(url: string): boolean;
  /** The position granted windows' pages are given; null for none (they hear "position unavailable"). */
  geolocationPosition(): GeoPosition | null;
}

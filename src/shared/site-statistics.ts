/** What a page reports of itself for the site tools: counts of what it did so far, its host and cookie text. */
export interface SiteStatistics {
  host: string;
  speed: number;
  scriptCount: number;
  addLinkCount: number;
  addNodeCount: number;
  storageCount: number;
  clipboardCount: number;
  timerCount: number;
  location: number;
  cameraCount: number;
  historyState: number;
  cookies: string;
}

/** The report's counters, in its order. */
export const STATISTICS_COUNTS = [
  'speed',
  'scriptCount',
  'addLinkCount',
  'addNodeCount',
  'storageCount',
  'clipboardCount',
  'timerCount',
  'location',
  'cameraCount',
  'historyState',
] as const satisfies readonly (keyof SiteStatistics)[];

export type StatisticsCount = (typeof STATISTICS_COUNTS)[number];

import type { BrowserWindow } from '../browser-window';
import { classifyResources, type ResourceClassification, type ResourceEntry, type ResourceKind } from '../resources';

/** The sniffing log's filters, shown as they are (untranslated). */
export const LOG_RANGE = ['all', 'js', 'css', 'img', 'iframe', 'video'] as const;
export type LogFilter = (typeof LOG_RANGE)[number];
export const VIDEO_FILTER = LOG_RANGE.indexOf('video');

const KINDS: readonly ResourceKind[] = ['js', 'css', 'img', 'iframe', 'video'];

export const TEST_WEBVIEW_ROUTE = '/pages/test-webview/test-webview';

/** The rows under a filter: one category's list, or for "all" every list in turn (an address in two is listed twice). */
export function shownResources(map: ResourceClassification, filterIndex: number): ResourceEntry[] {
  const filter = LOG_RANGE[filterIndex] ?? 'all';
  return filter === 'all' ? KINDS.flatMap((kind) => map[kind]) : [...map[filter]];
}

/** The test web view's route for an address, the address encoded whole so "&" and "#" stay part of it. */
export function testWebviewTarget(url: string): string {
  return `${TEST_WEBVIEW_ROUTE}?url=${encodeURIComponent(url)}`;
}

/** The address up to the end of its host: what stands before the first "//", the "//", and what follows up to the next "/". */
export function schemeAndHost(url: string): string {
  const at = url.indexOf('//');
  if (at < 0) return url;
  const rest = url.slice(at + 2);
  const slash = rest.indexOf('/');
  return `${url.slice(0, at)}//${slash < 0 ? rest : rest.slice(0, slash)}`;
}

/** One resource in the grouped view. */
export interface InitiatedResource {
  url: string;
  /** Its categories, in the log's order; empty for a resource no filter lists (a document, a font, a fetch). */
  kinds: ResourceKind[];
  /** The rule that refused it, when one did. */
  blockedBy?: string;
}

/** The resources one frame or worker asked for; `initiator` null for the page's own. */
export interface InitiatorGroup {
  initiator: string | null;
  resources: InitiatedResource[];
}

/**
 * The current page's resources by what asked for them: the page itself first, then each frame
 * or worker in the order it first asked. Every address once, oldest first, refused ones marked
 * (a refused request the engine never reported as asked for is listed too).
 */
export function groupByInitiator(
  window: Pick<BrowserWindow, 'allRes' | 'blockedRes' | 'resInitiators'>,
): InitiatorGroup[] {
  const addresses = new Set([...window.allRes].reverse());
  for (const url of window.blockedRes?.keys() ?? []) addresses.add(url);
  const groups = new Map<string | null, InitiatorGroup>([[null, { initiator: null, resources: [] }]]);
  for (const url of addresses) {
    const initiator = window.resInitiators?.get(url) ?? null;
    let group = groups.get(initiator);
    if (!group) {
      group = { initiator, resources: [] };
      groups.set(initiator, group);
    }
    const kinds = KINDS.filter((kind) => classifyResources([url])[kind].length > 0);
    const blockedBy = window.blockedRes?.get(url);
    group.resources.push(blockedBy === undefined ? { url, kinds } : { url, kinds, blockedBy });
  }
  return [...groups.values()].filter((group) => group.resources.length > 0);
}

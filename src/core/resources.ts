export type ResourceKind = 'js' | 'css' | 'img' | 'iframe' | 'video';

export interface ResourceEntry {
  type: ResourceKind;
  url: string;
}

export type ResourceClassification = Record<ResourceKind, ResourceEntry[]>;

export const initResArr: Readonly<Record<ResourceKind, readonly ResourceEntry[]>> = Object.freeze({
  js: [],
  css: [],
  img: [],
  iframe: [],
  video: [],
});

// Tested in this order; one address may fall into several lists.
const PATTERNS: ReadonlyArray<[ResourceKind, RegExp]> = [
  ['img', /.*\.(jpg|png|jpeg|bmp|ico|gif|GIF|webp)\b/],
  ['js', /.*\.(js)\b/],
  ['css', /.*\.(css)\b/],
  ['iframe', /.*\.(html)\b/],
  ['video', /.*\.(mp4|m4v|m3u8|webm|ts|TS)\b/],
];

/** Sorts a resource list (newest first) by kind; each kind's list comes out oldest first. */
export function classifyResources(urls: readonly string[]): ResourceClassification {
  const result: ResourceClassification = { js: [], css: [], img: [], iframe: [], video: [] };
  for (const url of urls) {
    for (const [kind, pattern] of PATTERNS) {
      if (pattern.test(url)) result[kind].unshift({ type: kind, url });
    }
  }
  return result;
}

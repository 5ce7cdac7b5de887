import { FiltersEngine, Request, type CosmeticFilter } from '@ghostery/adblocker';
import type Protocol from 'devtools-protocol';
import { hidingScript, hidingSelectors } from './hiding-styles';

/** How many hosts' hiding scripts are kept: building one takes some milliseconds. */
const KEPT_STYLE_SHEETS = 64;

type FilterRequestType = Parameters<typeof Request.fromRawDetails>[0]['type'];

/**
 * Filter lists in the common ad-block syntax, parsed once into one engine: network rules (with
 * their options and `@@` exceptions) decide requests, element-hiding rules give each host a style
 * sheet. Scriptlets and extended selectors are left out: lists never run code in pages here.
 */
export class FilterLists {
  private readonly engine: FiltersEngine;
  /** Every class and id named by a generic hiding rule: asking for all of them gives a host's whole sheet without reading its DOM. */
  private readonly classes: string[];
  private readonly ids: string[];
  private readonly sheets = new Map<string, string>();

  constructor(texts: readonly string[]) {
    // `debug` keeps each rule's own line for the sniffing log (slices of the text, so little more
    // memory); merging rules would name several at once, and matching without it measured as fast.
    this.engine = FiltersEngine.parse(texts.join('\n'), {
      loadCosmeticFilters: true,
      loadNetworkFilters: true,
      debug: true,
      enableOptimizations: false,
    });
    const classes = new Set<string>();
    const ids = new Set<string>();
    const generic: CosmeticFilter[] = [
      ...this.engine.cosmetics.classesIndex.getFilters(),
      ...this.engine.cosmetics.idsIndex.getFilters(),
    ];
    for (const filter of generic) {
      const selector = filter.getSelector();
      for (const [, name] of selector.matchAll(/\.([\w-]+)/g)) if (name) classes.add(name);
      for (const [, name] of selector.matchAll(/#([\w-]+)/g)) if (name) ids.add(name);
    }
    this.classes = [...classes];
    this.ids = [...ids];
  }

  /**
   * The rule that blocks a request, or null. `pageUrl` is the address of the document that made
   * it (for `$third-party` and `$domain=`); a frame's own document is a `sub_frame` request.
   */
  blockedBy(
    url: string,
    type: Protocol.Network.ResourceType | undefined,
    pageUrl: string,
    mainFrame: boolean,
  ): string | null {
    const result = this.engine.match(
      Request.fromRawDetails({ url, sourceUrl: pageUrl, type: requestType(type, mainFrame) }),
    );
    if (!result.match || result.filter === undefined) return null;
    return result.filter.rawLine ?? result.filter.toString();
  }

  /**
   * The start-of-document script that hides what the lists hide on a page at this address. A
   * document that is no web page gets the generic rules' script, which does nothing there: it
   * stays in place for the next web page, whose own is most often the same, so its document
   * needs no second set-up.
   */
  hidingScript(url: string): string {
    const web = /^https?:/i.test(url);
    const { hostname, domain } = web ? Request.fromRawDetails({ url }) : { hostname: '', domain: '' };
    const kept = this.sheets.get(hostname);
    if (kept !== undefined) return kept;
    const { styles } = this.engine.getCosmeticsFilters({
      url: web ? url : '',
      hostname,
      domain,
      classes: this.classes,
      ids: this.ids,
      getInjectionRules: false,
      getExtendedRules: false,
    });
    // The engine's sheet is rules of selectors one a line, each rule ending in its declaration.
    const selectors = styles
      .split(/\s*\{[^}]*\}\s*/)
      .flatMap((rule) => rule.split(',\n'))
      .map((selector) => selector.trim())
      .filter((selector) => selector !== '');
    const built = hidingScript(hidingSelectors(selectors));
    // Most hosts have only the generic rules: they share its one copy.
    const generic = hostname === '' ? built : this.hidingScript('');
    const script = built === generic ? generic : built;
    this.sheets.set(hostname, script);
    if (this.sheets.size > KEPT_STYLE_SHEETS) {
      const oldest = this.sheets.keys().next().value;
      if (oldest !== undefined) this.sheets.delete(oldest);
    }
    return script;
  }
}

/** CDP's resource type in the lists' words (its lower-case names are the lists' own but for documents). */
function requestType(type: Protocol.Network.ResourceType | undefined, mainFrame: boolean): FilterRequestType {
  if (type === undefined) return 'other';
  if (type === 'Document') return mainFrame ? 'main_frame' : 'sub_frame';
  return type.toLowerCase() as FilterRequestType;
}

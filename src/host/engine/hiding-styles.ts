/** The world the hiding sheet is adopted from, apart from the page's scripts. */
export const HIDING_WORLD = 'velt-hiding';

/**
 * The start-of-document script that hides what the filter lists hide: a constructed style sheet
 * adopted by the document, so it needs no element a page could find and remove, and it applies to
 * what is added later as to what is there. The adopted list is the document's, which a page may
 * replace: the sheet is taken again with the next change to the page's nodes, before the new
 * nodes are drawn (mutation callbacks run before rendering).
 */
export function hidingScript(styles: string): string {
  return `(() => {
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(${JSON.stringify(styles)});
  const adopt = () => {
    if (!document.adoptedStyleSheets.includes(sheet)) document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  };
  adopt();
  new MutationObserver(adopt).observe(document, { childList: true, subtree: true });
})();`;
}

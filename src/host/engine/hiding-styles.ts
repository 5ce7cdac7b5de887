/** The world the hiding sheet is adopted from, apart from the page's scripts. */
export const HIDING_WORLD = 'velt-hiding';

/**
 * The start-of-document script that hides what the filter lists hide: a constructed style sheet
 * adopted by the document (and kept adopted when the page replaces its own list), so it needs no
 * element a page could find and remove, and it applies to what is added later as to what is there.
 */
export function hidingScript(styles: string): string {
  return `(() => {
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(${JSON.stringify(styles)});
  const adopt = () => {
    if (!document.adoptedStyleSheets.includes(sheet)) document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  };
  adopt();
  // A page that sets its own list drops ours: take it again once its document is in.
  document.addEventListener('DOMContentLoaded', adopt, { once: true });
  window.addEventListener('load', adopt, { once: true });
})();`;
}

// Loads the rest of the page after its first frame: its style sheets and its script, as classic
// files beside the page (a file address loads no ES modules).

function sheet(address: string): HTMLLinkElement {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = address;
  return link;
}

/** `styled` runs once every sheet has loaded or failed. */
export function loadRest(version: string, styled: () => void): void {
  const night = document.getElementById('night-style');
  // The rest's own rules come before the night colours, which override them; the carousel's last.
  const sheets = [sheet('css/main.css?v=' + version), sheet('css/swiper.css?v=' + version)];
  let waiting = sheets.length;
  const settled = (): void => {
    waiting -= 1;
    if (waiting === 0) styled();
  };
  for (const link of sheets) {
    link.addEventListener('load', settled, { once: true });
    link.addEventListener('error', settled, { once: true });
  }
  document.head.insertBefore(sheets[0] as HTMLLinkElement, night);
  document.head.appendChild(sheets[1] as HTMLLinkElement);

  const script = document.createElement('script');
  script.src = 'js/index.js?v=' + version;
  document.body.appendChild(script);
}

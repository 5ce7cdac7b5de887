// Helpers every part of the start page shares. Plain DOM calls: the grid's part is inlined into the
// page, and every library it brings is parsed before the first frame.

type Tag = keyof HTMLElementTagNameMap;

export function el<K extends Tag>(tag: K, className?: string, text?: string | number): HTMLElementTagNameMap[K] {
  const created = document.createElement(tag);
  if (className) created.className = className;
  // Text only: names typed by the user and texts from outside services never become markup.
  if (text !== undefined) created.textContent = String(text);
  return created;
}

export function all(selector: string, root?: Document | HTMLElement): HTMLElement[] {
  return Array.from((root ?? document).querySelectorAll<HTMLElement>(selector));
}

// A long touch reaches the page as its context-menu event.
export function longPress(elements: readonly EventTarget[], handler: (event: Event) => void): void {
  for (const element of elements) {
    element.addEventListener('contextmenu', (event) => {
      event.stopPropagation();
      event.preventDefault();
      handler(event);
    });
  }
}

export function chooseFile(handler: (file: File) => void): void {
  for (const old of all('input.file-chooser')) old.remove();
  const input = document.createElement('input');
  input.className = 'file-chooser';
  input.type = 'file';
  input.hidden = true;
  input.addEventListener('change', () => {
    if (input.files && input.files[0]) handler(input.files[0]);
  });
  document.body.appendChild(input);
  input.click();
}

export function readAsDataUrl(file: Blob, done: (address: string) => void): void {
  const reader = new FileReader();
  reader.onload = () => done(String(reader.result));
  reader.readAsDataURL(file);
}

/** A picked image straight into a setter, as a data address. */
export function chooseImage(done: (address: string, file: File) => void): void {
  chooseFile((file) => readAsDataUrl(file, (address) => done(address, file)));
}

export function cssUrl(address: unknown): string {
  return 'url("' + String(address).replace(/["\\\n\r]/g, encodeURIComponent) + '")';
}

// Puts a text into an address template: the first "%s" takes it as a query value.
export function fillTemplate(template: unknown, text: string): string {
  return String(template).replace('%s', () => encodeURIComponent(text));
}

/**
 * Runs `done` once, when the element's own transition (of `ms`) ends, not one of its children's;
 * or a little after `ms` should none run: a change undone before the next frame, an unchanged
 * value or a hidden element fires no event.
 */
export function onOwnTransitionEnd(element: HTMLElement, ms: number, done: () => void): void {
  let finished = false;
  function finish(event?: Event): void {
    if (finished || (event && event.target !== element)) return;
    finished = true;
    element.removeEventListener('transitionend', finish);
    clearTimeout(timer);
    done();
  }
  element.addEventListener('transitionend', finish);
  const timer = setTimeout(() => finish(), ms + 100);
}

import type { FloatingViewOptions, FloatingViews } from '../../platform';
import { lengthOf } from '../../shared/window-layout';

interface Placed {
  button: HTMLButtonElement;
  options: FloatingViewOptions;
  /** The screen's width when the view was placed, which its `left` was reckoned from. */
  placedOn: number;
}

/**
 * Floating views as plain buttons over the windows. Placed in the main screen (`placeIn`), they
 * float over its windows only, and the screens pushed over it cover them; without a place they
 * float over the whole document. A view placed in the right half of the screen keeps its distance
 * from the right edge when the screen changes width (fullscreen, a resized window), so a view the
 * app puts at "the screen's width minus so much" stays there once the screen has its new size.
 */
export class DocumentFloatingViews implements FloatingViews {
  private readonly placed = new Map<string, Placed>();
  private host: HTMLElement | null = null;

  constructor(private readonly doc: Document) {}

  /** Where the views float from now on: over this element's windows, or over the document for null. */
  placeIn(host: HTMLElement | null): void {
    this.host = host;
    for (const view of this.placed.values()) this.put(view);
  }

  show(options: FloatingViewOptions, onTap: () => void): void {
    this.close(options.id);
    const button = this.doc.createElement('button');
    button.type = 'button';
    button.className = 'floating-view';
    button.dataset.floatingView = options.id;
    // The label is text, never markup.
    button.textContent = options.text;
    Object.assign(button.style, {
      zIndex: '2147483647',
      bottom: options.bottom,
      width: options.width,
      height: options.height,
      background: options.background,
      opacity: String(options.opacity),
      fontSize: options.fontSize,
      padding: '0',
      border: '0',
      borderRadius: '4px',
      cursor: 'pointer',
    });
    button.addEventListener('click', (event) => {
      event.preventDefault();
      event.stopPropagation();
      onTap();
    });
    const view: Placed = { button, options, placedOn: this.doc.defaultView?.innerWidth ?? 0 };
    this.placed.set(options.id, view);
    this.put(view);
  }

  close(id: string): void {
    this.placed.get(id)?.button.remove();
    this.placed.delete(id);
  }

  isShown(id: string): boolean {
    return this.placed.has(id);
  }

  private put({ button, options, placedOn }: Placed): void {
    button.style.position = this.host ? 'absolute' : 'fixed';
    const left = lengthOf(options.left, placedOn);
    const width = lengthOf(options.width, placedOn);
    if (placedOn > 0 && left !== null && width !== null && left > placedOn / 2) {
      button.style.left = '';
      button.style.right = `${placedOn - left - width}px`;
    } else {
      button.style.right = '';
      button.style.left = options.left;
    }
    (this.host ?? this.doc.body).append(button);
  }
}

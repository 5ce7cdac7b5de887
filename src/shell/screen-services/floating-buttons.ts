import type { FloatingViewOptions, FloatingViews } from '../../platform';

/**
 * Floating views as plain fixed-position buttons over the shell's document,
 * so they stay above the window surface whatever screen is drawn.
 */
export class DocumentFloatingViews implements FloatingViews {
  private readonly buttons = new Map<string, HTMLButtonElement>();

  constructor(private readonly doc: Document) {}

  show(options: FloatingViewOptions, onTap: () => void): void {
    this.close(options.id);
    const button = this.doc.createElement('button');
    button.type = 'button';
    button.className = 'floating-view';
    button.dataset.floatingView = options.id;
    // The label is text, never markup.
    button.textContent = options.text;
    Object.assign(button.style, {
      position: 'fixed',
      zIndex: '2147483647',
      left: options.left,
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
    this.doc.body.append(button);
    this.buttons.set(options.id, button);
  }

  close(id: string): void {
    this.buttons.get(id)?.remove();
    this.buttons.delete(id);
  }

  isShown(id: string): boolean {
    return this.buttons.has(id);
  }
}

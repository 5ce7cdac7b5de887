import { onTestFinished } from 'vitest';
import { createApp } from 'vue';
import type { Component } from 'vue';

/** One component on its own in a fixed box of the page, of this size; taken down again when the test ends. */
export function mountComponent(
  component: Component,
  props: Record<string, unknown>,
  size: { width: number; height: number },
): HTMLElement {
  const root = document.createElement('div');
  Object.assign(root.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: `${size.width}px`,
    height: `${size.height}px`,
  });
  document.body.append(root);
  const vue = createApp(component, { ...props, style: 'position: absolute; inset: 0' });
  vue.mount(root);
  onTestFinished(() => {
    vue.unmount();
    root.remove();
  });
  return root;
}

import { markRaw, nextTick, reactive } from 'vue';
import type { Component } from 'vue';
import type { SubViews } from '../../platform';

/**
 * The sub-views shown over the main screen, as reactive state the main screen
 * renders. A screen that owns a sub-view defines its component by name.
 */
export class SubViewRegistry implements SubViews {
  /** Names of the shown sub-views, in the order shown (the last is on top). */
  readonly shown: string[] = reactive([]);
  private readonly components = reactive(new Map<string, Component>());

  define(name: string, component: Component): void {
    this.components.set(name, markRaw(component));
  }

  componentOf(name: string): Component | undefined {
    return this.components.get(name);
  }

  /** Resolves once the main screen has rendered the sub-view. */
  show(name: string): Promise<void> {
    if (!this.shown.includes(name)) this.shown.push(name);
    return nextTick();
  }

  hide(name: string): void {
    const at = this.shown.indexOf(name);
    if (at >= 0) this.shown.splice(at, 1);
  }
}

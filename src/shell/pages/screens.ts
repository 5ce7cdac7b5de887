import type { Component } from 'vue';
import { screenFile } from '../router/routes';
import type { RouteEntry } from '../router/routes';

// Every screen's component, found by the file its route names.
const modules = import.meta.glob<{ default: Component }>('./**/*Screen.vue', { eager: true });

export function screenOf(route: RouteEntry): Component | undefined {
  return modules[`./${screenFile(route)}`]?.default;
}

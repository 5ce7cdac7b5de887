import { inject, shallowRef } from 'vue';
import type { InjectionKey, Ref, ShallowRef } from 'vue';
import type { Router, RouteLocation } from './router';
import type { TitleTranslator } from './routes';

export const ROUTER: InjectionKey<Router> = Symbol('router');
/** The translator of the screen a component is in. */
export const SCREEN_TRANSLATOR: InjectionKey<TitleTranslator> = Symbol('screen translator');

/** What a screen knows of itself: where it was opened, with which query, and its title. */
export interface ScreenContext {
  location: RouteLocation;
  /** The title bar's text; a screen may change it while it runs. */
  title: Ref<string>;
  /** The screen's translator, set to the settings' language when the screen opened. */
  translator: TitleTranslator;
}
export const SCREEN: InjectionKey<ScreenContext> = Symbol('screen');

export function useRouter(): Router {
  const router = inject(ROUTER, null);
  if (!router) throw new Error('the router is provided by the shell root, before any screen is mounted');
  return router;
}

export function useScreen(): ScreenContext {
  const screen = inject(SCREEN, null);
  if (!screen) throw new Error('useScreen is for components inside a screen');
  return screen;
}

export function useTranslator(): TitleTranslator {
  const translator = inject(SCREEN_TRANSLATOR, null);
  if (!translator) throw new Error('useTranslator is for components inside a screen');
  return translator;
}

/** The router's stack as reactive state, for rendering. */
export function useStack(router: Router): ShallowRef<readonly RouteLocation[]> {
  const stack = shallowRef<readonly RouteLocation[]>([...router.stack]);
  router.onChange((screens) => (stack.value = [...screens]));
  return stack;
}

// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- the test project's type check has no declaration of .vue files otherwise
/// <reference path="../../src/shell/env.d.ts" />
/* eslint-disable vue/one-component-per-file -- the screens under test are a few lines each, kept beside their cases */
import { describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, onBeforeUnmount, onUnmounted, provide } from 'vue';
import type { Component } from 'vue';
import { Setting } from '../../src/core';
import type { Router } from '../../src/shell/router/router';
import { ROUTER, useScreen } from '../../src/shell/router/use-router';
import { useScreenVisibility } from '../../src/shell/router/screen-visibility';
import { mountShell } from './support/mount';

const LOWER = '/pages/setting/setting';
const UPPER = '/pages/UA/UA';
const THIRD = '/pages/about/about';

/** A screen that writes down what it hears, with its route, in one shared log. */
function loggingScreen(log: string[], name: string, options: { throwOnCovered?: boolean } = {}): Component {
  // Each call makes a component of its own, but they all write to the log they are given, so the
  // order of lines across screens can be compared.
  return defineComponent({
    setup() {
      const { location } = useScreen();
      // The key tells separate visits to one route apart. The entry screen is already on the
      // stack, so the first screen opened is #2 and the one above it #3.
      const me = `${name}#${location.key}`;
      log.push(`${me} set up`);
      useScreenVisibility({
        onCovered: () => {
          // Logged before the throw, so the log shows the handler was reached even when it fails.
          log.push(`${me} covered`);
          if (options.throwOnCovered) throw new Error('a screen that fails');
        },
        onShown: () => log.push(`${me} shown`),
      });
      onBeforeUnmount(() => log.push(`${me} unmounting`));
      onUnmounted(() => log.push(`${me} unmounted`));
      return () => h('p', name);
    },
  });
}

/** Lets every render, its post-render jobs and the microtasks after them run. */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The options go to the lower screen alone, so with throwOnCovered the screens above it still
 * behave normally.
 */
function shellWith(log: string[], options: { throwOnCovered?: boolean } = {}): Router {
  const { router } = mountShell({
    screens: {
      [LOWER]: loggingScreen(log, 'lower', options),
      [UPPER]: loggingScreen(log, 'upper'),
      [THIRD]: loggingScreen(log, 'third'),
    },
    installers: [Setting],
  });
  return router;
}

describe('screen visibility', () => {
  it('tells the lower screen it is covered before the new one sets up, and shown once that one has unmounted', async () => {
    const log: string[] = [];
    const router = shellWith(log);
    router.navigateTo(LOWER);
    await settle();
    router.navigateTo(UPPER);
    await settle();
    router.back();
    await settle();
    // The order matters at both ends: covered comes before the upper screen's setup, and shown
    // waits until the upper screen has fully unmounted, so the two never overlap in their active
    // time.
    expect(log).toEqual([
      'lower#2 set up',
      'lower#2 covered',
      'upper#3 set up',
      'upper#3 unmounting',
      'upper#3 unmounted',
      'lower#2 shown',
    ]);
  });

  // One move a render, as a person taps.
  const push = (path: string) => (router: Router) => router.navigateTo(path);
  // Swaps the top screen for another without adding to the stack, so whatever lies below stays
  // covered throughout.
  const replace = (path: string) => (router: Router) => router.redirectTo(path);
  const back =
    (steps = 1) =>
    (router: Router) =>
      router.back(steps);
  // Each case lists moves and the lines they must cause. Closing two at once tells the middle
  // screen nothing, as it goes away while covered: upper#3 has no shown line. Replacing the upper
  // screen gives the lower one no shown and covered pair in between. A back of 0 steps changes
  // nothing, so nobody hears of it.
  it.each<[string, Array<(router: Router) => unknown>, string[]]>([
    [
      'two screens over it, closed one by one',
      [push(UPPER), push(THIRD), back(), back()],
      ['lower#2 covered', 'upper#3 covered', 'upper#3 shown', 'lower#2 shown'],
    ],
    [
      'two screens over it, closed at once',
      [push(UPPER), push(THIRD), back(2)],
      ['lower#2 covered', 'upper#3 covered', 'lower#2 shown'],
    ],
    [
      'the screen over it replaced, then closed',
      [push(UPPER), replace(THIRD), back()],
      ['lower#2 covered', 'lower#2 shown'],
    ],
    [
      'covered and shown twice',
      [push(UPPER), back(), push(UPPER), back()],
      ['lower#2 covered', 'lower#2 shown', 'lower#2 covered', 'lower#2 shown'],
    ],
    ['a back of no steps', [back(0)], []],
  ])('hears each change exactly once: %s', async (_, moves, heard) => {
    const log: string[] = [];
    const router = shellWith(log);
    router.navigateTo(LOWER);
    await settle();
    // Settling after every move gives each its own render; moves made without a pause would be
    // seen as one change.
    for (const move of moves) {
      move(router);
      await settle();
    }
    expect(log.filter((line) => line.endsWith('covered') || line.endsWith('shown'))).toEqual(heard);
  });

  it('tells nothing more to a screen that closes while covered', async () => {
    const log: string[] = [];
    const router = shellWith(log);
    router.navigateTo(LOWER);
    await settle();
    router.navigateTo(UPPER);
    await settle();
    // Two steps close the upper and the lower screen together, so the lower one is never on top
    // again and must unmount without a shown line.
    router.back(2);
    await settle();
    expect(log.filter((line) => line.startsWith('lower'))).toEqual([
      'lower#2 set up',
      'lower#2 covered',
      'lower#2 unmounting',
      'lower#2 unmounted',
    ]);
  });

  it('tells a screen set up under another (two opened at once) when it first comes to the top', async () => {
    const log: string[] = [];
    const router = shellWith(log);
    router.navigateTo(LOWER);
    // No settling between the two calls, so both screens set up in the same round. The lower one
    // was not there to hear that it was covered, yet it must still hear shown when the upper one
    // closes.
    router.navigateTo(UPPER);
    await settle();
    router.back();
    await settle();
    expect(log.filter((line) => line.startsWith('lower'))).toEqual(['lower#2 set up', 'lower#2 shown']);
  });

  it('keeps telling the other screens when one handler throws', async () => {
    const log: string[] = [];
    const router = shellWith(log, { throwOnCovered: true });
    router.navigateTo(LOWER);
    await settle();
    router.navigateTo(UPPER);
    await settle();
    // The failing handler runs during the second navigation, so the full stack and the setup line
    // below prove that the move was completed all the same.
    expect(router.stack.map((screen) => screen.route.path)).toEqual(['/pages/main/main', LOWER, UPPER]);
    expect(log).toContain('upper#3 set up');
  });

  it('counts a component outside every screen frame as the entry screen', async () => {
    const log: string[] = [];
    const router = shellWith(log);
    // A separate Vue app that shares only the router with the shell, so no screen frame surrounds
    // its component.
    const entry = createApp(
      defineComponent({
        setup() {
          // provide reaches descendants and not the component that calls it, so the visibility
          // hook has to sit in a child component.
          provide(ROUTER, router);
          return () =>
            h(
              defineComponent({
                setup() {
                  useScreenVisibility({
                    onCovered: () => log.push('entry covered'),
                    onShown: () => log.push('entry shown'),
                  });
                  return () => null;
                },
              }),
            );
        },
      }),
    );
    const host = document.createElement('div');
    document.body.append(host);
    entry.mount(host);
    router.navigateTo(LOWER);
    await settle();
    // The entry screen is already covered by the lower one, so this second screen must not produce
    // another covered line; going back two steps then gives a single shown.
    router.navigateTo(UPPER);
    await settle();
    router.back(2);
    await settle();
    // This app was mounted by hand, so the test takes it down itself, together with its host
    // element.
    entry.unmount();
    host.remove();
    await nextTick();
    expect(log.filter((line) => line.startsWith('entry'))).toEqual(['entry covered', 'entry shown']);
  });
});

// Every hook of the agent passes for the native function it replaces, with
// every shield up or down: the same text through every toString (its own
// realm's and a frame's), the same name, length and own keys, and no
// constructor; and the agent leaves no global beyond the ones it documents.
import type { Page } from '@playwright/test';
import { expect, storedSettings, test } from './harness';

/** Functions and accessors pages test, by where they are found. */
const HOOKED = [
  'Node.prototype.appendChild',
  'Node.prototype.insertBefore',
  'Node.prototype.replaceChild',
  'Element.prototype.append',
  'Element.prototype.prepend',
  'Element.prototype.before',
  'Element.prototype.after',
  'Element.prototype.replaceWith',
  'Element.prototype.replaceChildren',
  'Element.prototype.insertAdjacentHTML',
  'Element.prototype.insertAdjacentElement',
  'set Element.prototype.innerHTML',
  'get Element.prototype.innerHTML',
  'set Element.prototype.outerHTML',
  'set ShadowRoot.prototype.innerHTML',
  'Document.prototype.write',
  'Document.prototype.writeln',
  'Document.prototype.createElement',
  'Document.prototype.createElementNS',
  'Document.prototype.execCommand',
  'Range.prototype.createContextualFragment',
  'Range.prototype.insertNode',
  'DOMParser.prototype.parseFromString',
  'HTMLCanvasElement.prototype.toDataURL',
  'HTMLCanvasElement.prototype.toBlob',
  'OffscreenCanvas.prototype.convertToBlob',
  'CanvasRenderingContext2D.prototype.getImageData',
  'WebGLRenderingContext.prototype.getParameter',
  'WebGLRenderingContext.prototype.readPixels',
  'WebGL2RenderingContext.prototype.getParameter',
  'AudioBuffer.prototype.getChannelData',
  'AudioBuffer.prototype.copyFromChannel',
  'AnalyserNode.prototype.getFloatFrequencyData',
  'AnalyserNode.prototype.getByteFrequencyData',
  'get Navigator.prototype.hardwareConcurrency',
  'get Navigator.prototype.deviceMemory',
  'get Navigator.prototype.userAgent',
  'get Navigator.prototype.platform',
  'get Navigator.prototype.languages',
  'get Screen.prototype.width',
  'get Screen.prototype.availHeight',
  'get HTMLElement.prototype.offsetWidth',
  'get HTMLIFrameElement.prototype.contentWindow',
  'get window.innerWidth',
  'get window.outerHeight',
  'Function.prototype.toString',
  'window.setTimeout',
  'window.requestAnimationFrame',
  'History.prototype.pushState',
  'HTMLVideoElement.prototype.play',
  'Geolocation.prototype.getCurrentPosition',
  'MediaDevices.prototype.getUserMedia',
  'Clipboard.prototype.writeText',
];

/**
 * What a page can learn about a function without calling it. The text is read by three routes
 * because a disguise can hold on one and fail on another: an own toString property shows in
 * viaOwnMethod, and a toString patched only in the main realm shows in viaFrame. The fields are
 * plain data, since they have to travel from the page back to the test.
 */
interface Face {
  text: string;
  viaOwnMethod: string;
  viaFrame: string;
  toStringOfToString: string;
  name: string;
  length: number;
  keys: string[];
  constructible: boolean;
}

/**
 * Playwright sends this function to the page as source text, so it can use only its parameter and
 * the page's globals. That is why the path list is passed in and HOOKED is not read directly.
 */
function facesOf(paths: string[]): Record<string, Face | string> {
  const frame = document.createElement('iframe');
  document.body.appendChild(frame);
  // Fetched while the frame is attached, because contentWindow is null once the frame is removed.
  // The function object stays usable afterwards.
  const frameToString = (frame.contentWindow as Window & typeof globalThis).Function.prototype.toString;
  const faces: Record<string, Face | string> = {};
  for (const path of paths) {
    // 'set Element.prototype.innerHTML' splits into the kind 'set' and the path
    // 'Element.prototype.innerHTML'; a path without a prefix is looked up as a plain value.
    const [kind, where] =
      path.startsWith('get ') || path.startsWith('set ') ? [path.slice(0, 3), path.slice(4)] : ['value', path];
    const dot = where.lastIndexOf('.');
    // Everything before the last dot is walked from the window: for 'Element.prototype.innerHTML'
    // that is Element, then its prototype. A leading 'window' step gives the window itself, so
    // 'window.innerWidth' has the window as holder and innerWidth as key.
    const holder = where
      .slice(0, dot)
      .split('.')
      .reduce<unknown>((value, key) => (key === 'window' ? window : (value as Record<string, unknown>)[key]), window);
    const key = where.slice(dot + 1);
    let owner = holder as object | null;
    let descriptor: PropertyDescriptor | undefined;
    // The member may sit further up the prototype chain: play is listed under HTMLVideoElement but
    // defined on HTMLMediaElement. Reading the descriptor also avoids running a getter, which
    // would throw when called on a bare prototype.
    while (owner && !(descriptor = Object.getOwnPropertyDescriptor(owner, key)))
      owner = Object.getPrototypeOf(owner) as object | null;
    const fn = (kind === 'get' ? descriptor?.get : kind === 'set' ? descriptor?.set : descriptor?.value) as
      ((...args: unknown[]) => unknown) | undefined;
    if (typeof fn !== 'function') {
      // A missing member is recorded, not thrown. It compares equal when the plain page lacks it
      // too, and fails when only one side has it.
      faces[path] = 'missing';
      continue;
    }
    let constructible = true;
    try {
      // Passing fn as the new target makes the engine check whether it is a constructor without
      // running it. Native methods and accessors are not constructors and throw here, whereas an
      // ordinary function expression would be accepted and give the hook away.
      Reflect.construct(String, [], fn);
    } catch {
      constructible = false;
    }
    faces[path] = {
      text: Function.prototype.toString.call(fn),
      viaOwnMethod: fn.toString(),
      viaFrame: frameToString.call(fn),
      toStringOfToString: Function.prototype.toString.toString(),
      name: fn.name,
      length: fn.length,
      keys: Reflect.ownKeys(fn).map(String),
      constructible,
    };
  }
  frame.remove();
  return faces;
}

/**
 * The agent's init script belongs to the test's page and not to the context, so a new page in the
 * same context shows untouched functions. Taking the reference from the same browser avoids
 * keeping native texts and key lists in the test.
 */
async function plainFaces(page: Page, url: string): Promise<Record<string, Face | string>> {
  const plain = await page.context().newPage();
  await plain.goto(url);
  const faces = await plain.evaluate(facesOf, HOOKED);
  await plain.close();
  return faces;
}

/**
 * The switches do not all point the same way: videoPLay is turned on to take effect, while the
 * tag, script, timer, clipboard and location entries are permissions and are turned off.
 */
const SET_UPS = [
  { name: 'every shield down', settings: { fingerprint: false } },
  {
    name: 'every shield up',
    settings: { fingerprint: true, nonstandardTag: false, addScript: false, timer: false, clipboard: false, location: false, videoPLay: true },
  },
]; // prettier-ignore

for (const { name, settings } of SET_UPS) {
  test(`with ${name}, every hook shows the native function's face`, async ({ agent, page, site }) => {
    await agent.open('blank.html', { settingConfig: storedSettings(settings), farbling: { '127.0.0.1': 'seed' } });
    const faces = await page.evaluate(facesOf, HOOKED);
    const native = await plainFaces(page, site.url('/blank.html'));
    // Soft expectations let the loop go on after a mismatch, so one run lists every hook that
    // differs, each labelled with its path.
    for (const path of HOOKED) expect.soft(faces[path], path).toEqual(native[path]);
  });

  test(`with ${name}, the agent adds only its own page globals`, async ({ agent, page, site }) => {
    // Own property names include non-enumerable ones, so a global cannot escape the comparison by
    // being hidden from enumeration.
    const globals = (): string[] => Object.getOwnPropertyNames(window);
    await agent.open('blank.html', { settingConfig: storedSettings(settings) });
    const seen = await page.evaluate(globals);
    const plain = await page.context().newPage();
    await plain.goto(site.url('/blank.html'));
    // Subtracting the names of a page without the agent leaves just the additions, whatever
    // globals this browser has of its own.
    const native = new Set(await plain.evaluate(globals));
    await plain.close();
    // The agent's five, and the test's own stand-in for the engine's page bridge.
    expect(seen.filter((global) => !native.has(global)).sort()).toEqual(
      ['Dlan', 'DlanComplate', 'WEB_SDK_LOADED', 'sendStatics', 'veltBridge', 'webSDK'].sort(),
    );
  });
}

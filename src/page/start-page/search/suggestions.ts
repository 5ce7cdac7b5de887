// Suggestions for the typed text, asked of a script-callback service: each answer calls the page's
// `sug` with the words, which are listed above the search bar.
import { el } from '../kit';
import { member } from '../values';

/**
 * Each ask() adds a script element whose answer calls the global callback, which finds the
 * matching request through document.currentScript and lists the words if the input still holds the
 * text asked for. The map of open requests is the shared state: an answer whose script is no
 * longer in it is ignored.
 */
const ANSWER_WAIT = 5000;
const CALLBACK = 'sug';

export interface Suggestions {
  ask(text: string): void;
  clear(): void;
}

function suggestionItem(suggestion: string, typed: string): HTMLElement {
  const item = el('div', 'suggestion');
  item.dataset.text = suggestion;
  const label = el('span', 'suggestion-text');
  // Only the first exact match is set in bold: "map" in "road map" gives "road ", bold "map" and
  // an empty rest. A difference in case counts as no match.
  const at = suggestion.indexOf(typed);
  if (at === -1) label.textContent = suggestion;
  else label.append(suggestion.slice(0, at), el('b', '', typed), suggestion.slice(at + typed.length));
  item.append(label, el('span', 'suggestion-arrow'));
  return item;
}

export function createSuggestions(box: HTMLElement, input: HTMLInputElement, service: string): Suggestions {
  // The callback name is fixed, so answers are matched to their requests by their script element.
  const asked = new Map<HTMLScriptElement, { text: string; timer: ReturnType<typeof setTimeout> }>();

  // May run twice for one script, from the callback and then from onload; the second run finds
  // nothing left to do.
  function forget(script: HTMLScriptElement): void {
    const request = asked.get(script);
    if (request) clearTimeout(request.timer);
    asked.delete(script);
    script.remove();
  }

  function show(typed: string, answer: readonly unknown[]): void {
    if (input.value !== typed) return;
    const wasEmpty = box.childElementCount === 0;
    const items: HTMLElement[] = [];
    // Walks backwards so the best-placed word, answer[0], ends up at the bottom, next to the
    // search bar. On a first showing it also drops in first: place 0 waits 0s, place 3 waits
    // 0.15s.
    for (let place = answer.length - 1; place >= 0; place--) {
      const item = suggestionItem(String(answer[place]), typed);
      if (wasEmpty) {
        item.classList.add('dropping');
        item.style.animationDelay = place * 0.05 + 's';
      }
      items.push(item);
    }
    box.replaceChildren(...items);
    box.hidden = false;
    // Must follow the unhiding, since a box that is not displayed has a scroll height of 0.
    box.scrollTop = box.scrollHeight;
  }

  (window as unknown as Record<string, unknown>)[CALLBACK] = function (answer: unknown): void {
    // currentScript is set only while a script runs synchronously, so a call made from elsewhere
    // or later is ignored.
    const script = document.currentScript as HTMLScriptElement | null;
    const request = script ? asked.get(script) : undefined;
    if (!script || !request) return;
    forget(script);
    const words = member(answer, 's');
    if (Array.isArray(words)) show(request.text, words);
  };

  return {
    ask(text) {
      const address = String(service);
      const script = document.createElement('script');
      script.src =
        address + (address.indexOf('?') === -1 ? '?' : '&') + 'wd=' + encodeURIComponent(text) + '&cb=' + CALLBACK;
      asked.set(script, { text, timer: setTimeout(() => forget(script), ANSWER_WAIT) });
      script.onload = script.onerror = () => forget(script);
      document.head.appendChild(script);
    },
    // Requests still open are left alone; show() discards their answers because the input has
    // changed. Emptying the box also makes the next list animate again.
    clear() {
      box.hidden = true;
      box.replaceChildren();
    },
  };
}

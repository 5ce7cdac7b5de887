// Quick-search words for non-Latin text, asked through the relay; they fill the category row
// after its label. Each new text aborts the request still running.
import { member } from '../values';

const ANSWER_WAIT = 5000;
const QUICK_VERSION = '4.1.0.132';

export interface QuickWordsNeeds {
  relay: string;
  quickWords: string;
  /** Whether the text is still the one typed. */
  isCurrent(text: string): boolean;
  show(words: string[]): void;
}

export interface QuickWords {
  ask(text: string): void;
  cancel(): void;
}

export function createQuickWords(needs: QuickWordsNeeds): QuickWords {
  let running: AbortController | null = null;

  return {
    ask(text) {
      const controller = new AbortController();
      running = controller;
      const timer = setTimeout(() => controller.abort(), ANSWER_WAIT);
      // The typed text is encoded: an "&" or "#" in it would otherwise end the relayed address.
      const address =
        needs.relay + '/v1' + '?url=' + needs.quickWords + encodeURIComponent(text) + '&ve=' + QUICK_VERSION;
      fetch(address, { signal: controller.signal })
        .then((response) => {
          if (!response.ok) throw new Error('quick words: ' + response.status);
          return response.json() as Promise<unknown>;
        })
        .then((answer) => {
          const words = member(answer, 'data');
          if (!needs.isCurrent(text) || !Array.isArray(words)) return;
          needs.show(words.map(String));
        })
        .catch(() => {
          // failed, late or replaced: the row stays as it was
        })
        .finally(() => {
          clearTimeout(timer);
          if (running === controller) running = null;
        });
    },
    cancel() {
      if (!running) return;
      running.abort();
      running = null;
    },
  };
}

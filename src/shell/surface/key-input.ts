import type { ModifierBits, ShellInput } from '../../protocol';

type KeyInput = Omit<Extract<ShellInput, { type: 'input.key' }>, 'viewId'>;

/** The fields of a keyboard event the mapping reads. */
export interface KeyEventLike {
  key: string;
  code: string;
  keyCode: number;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  isComposing: boolean;
}

/** Modifier keys as the engine counts them: Alt 1, Ctrl 2, Meta 4, Shift 8. */
export function modifierBits(event: Pick<KeyEventLike, 'altKey' | 'ctrlKey' | 'metaKey' | 'shiftKey'>): ModifierBits {
  return (event.altKey ? 1 : 0) | (event.ctrlKey ? 2 : 0) | (event.metaKey ? 4 : 0) | (event.shiftKey ? 8 : 0);
}

/** Keys an input method is working on: they reach the page as composed text, not as keys. */
function isComposing(event: KeyEventLike): boolean {
  return event.isComposing || event.keyCode === 229 || event.key === 'Process' || event.key === 'Dead';
}

/** The text a key types: one character without Ctrl or Meta held, and a carriage return for Enter. */
function typedText(event: KeyEventLike): string | undefined {
  if (event.ctrlKey || event.metaKey) return undefined;
  if (event.key === 'Enter') return '\r';
  return [...event.key].length === 1 ? event.key : undefined;
}

/**
 * Ctrl+V (Meta+V): left to the shell, whose paste lands in its text catcher
 * and reaches the page as text. The engine has no clipboard of the user's.
 */
export function isPasteShortcut(event: KeyEventLike): boolean {
  return (event.ctrlKey || event.metaKey) && !event.altKey && event.key.toLowerCase() === 'v';
}

/**
 * A key going down, for the page: `keyDown` with its text when it types one,
 * `rawKeyDown` otherwise; null while an input method composes.
 */
export function keyDownInput(event: KeyEventLike): KeyInput | null {
  if (isComposing(event)) return null;
  const text = typedText(event);
  const base = { key: event.key, code: event.code, keyCode: event.keyCode, modifiers: modifierBits(event) };
  return text === undefined
    ? { type: 'input.key', kind: 'rawKeyDown', ...base }
    : { type: 'input.key', kind: 'keyDown', ...base, text };
}

export function keyUpInput(event: KeyEventLike): KeyInput | null {
  if (isComposing(event)) return null;
  return {
    type: 'input.key',
    kind: 'keyUp',
    key: event.key,
    code: event.code,
    keyCode: event.keyCode,
    modifiers: modifierBits(event),
  };
}

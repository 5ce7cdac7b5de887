// What the text typed into the search box is: an address to enter, or words to search for.

const ADDRESS =
  /^\b(((https?|ftp):\/\/)?[-a-z0-9]+(\.[-a-z0-9]+)*\.(?:com|net|org|int|edu|gov|mil|arpa|asia|biz|info|name|pro|coop|aero|museum|[a-z][a-z]|((25[0-5])|(2[0-4]\d)|(1\d\d)|([1-9]\d)|\d))\b(\/[-a-z0-9_:@&?=+,.!/~%$]*)?)$/i;
const HAS_SCHEME = /^(ht|f)tp(s?):\/\//;

export function looksLikeAddress(text: string): boolean {
  return ADDRESS.test(text);
}

/** An address typed without a scheme is taken as plain HTTP. */
export function withScheme(text: string): string {
  return HAS_SCHEME.test(text) ? text : 'http://' + text;
}

/** Latin text gets the address keys; any other gets the category keys and quick words. */
export function isLatin(text: string): boolean {
  return Array.from(text).every((character) => (character.codePointAt(0) ?? 0) <= 255);
}

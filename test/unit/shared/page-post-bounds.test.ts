/*
 * Holds a page's posts to bounds on text length and bracket nesting. pagePostExcess gives the
 * reason a text is over, or null, and parsePagePost hands that reason to its callback and returns
 * null in place of a message. Brackets within string literals do not count as nesting.
 */
import { describe, expect, it } from 'vitest';
import { parsePagePost } from '../../../src/protocol';
import { MAX_PAGE_POST_CHARS, MAX_PAGE_POST_DEPTH, pagePostExcess } from '../../../src/shared/page-post-bounds';

const nested = (depth: number): string => '['.repeat(depth) + ']'.repeat(depth);
const post = (arg: string): string => `{"name":"postMessage","arg":${arg}}`;

describe('what a page may post', () => {
  // The outer bracket of the escaped-quote case takes one level, so MAX_PAGE_POST_DEPTH - 1 more
  // inside land exactly on the bound. The two quotes count towards the size bound in the same way,
  // hence the 2 taken off.
  it.each<[string, string, string | null]>([
    ['a small record', post('{"from":"web","jsonback":[1,2,{"a":"b"}]}'), null],
    ['nesting at the bound', nested(MAX_PAGE_POST_DEPTH), null],
    ['nesting one past it', nested(MAX_PAGE_POST_DEPTH + 1), `nested deeper than ${MAX_PAGE_POST_DEPTH} levels`],
    ['10,000 levels', post(nested(10_000)), `nested deeper than ${MAX_PAGE_POST_DEPTH} levels`],
    ['brackets inside strings', post(JSON.stringify('['.repeat(1000) + '\\"[{')), null],
    ['an escaped quote that does not end the string', `["\\"[[[[", ${nested(MAX_PAGE_POST_DEPTH - 1)}]`, null],
    ['text at the size bound', `"${'x'.repeat(MAX_PAGE_POST_CHARS - 2)}"`, null],
    [
      'a huge string',
      post(JSON.stringify('x'.repeat(MAX_PAGE_POST_CHARS))),
      `longer than ${MAX_PAGE_POST_CHARS} characters`,
    ],
  ])('%s', (_, text, excess) => {
    expect(pagePostExcess(text)).toBe(excess);
  });

  it('drops a post past the bounds, naming why, and reads one within them', () => {
    const reasons: string[] = [];
    expect(parsePagePost(post(nested(10_000)), (reason) => reasons.push(reason))).toBeNull();
    // A post named "refused" yields a reason and no message, although it is small itself. The
    // third call must add no reason.
    expect(parsePagePost('{"name":"refused"}', (reason) => reasons.push(reason))).toBeNull();
    expect(parsePagePost(post('{"a":1}'), (reason) => reasons.push(reason))).toEqual({
      name: 'postMessage',
      arg: { a: 1 },
    });
    expect(reasons).toEqual([
      `nested deeper than ${MAX_PAGE_POST_DEPTH} levels`,
      'past the bounds, refused in the page',
    ]);
  });
});

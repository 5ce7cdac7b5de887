import { describe, expect, it } from 'vitest';
import { cleanWritten, STANDARD_TAGS } from '../../src/page/agent/nodes';

// Markup a page writes (document.write) with the shields up: the tags that may not come in are
// taken out, their text stays, and no removal joins the rest into a new tag.
const standard = (tag: string): boolean => STANDARD_TAGS.has(tag);

describe('written markup', () => {
  const cases: { name: string; markup: string; scripts: boolean; clean: string }[] = [
    { name: 'a non-standard tag and its end', markup: '<b>bold</b><span>x</span>', scripts: true, clean: 'bold<span>x</span>' },
    { name: 'upper-case names', markup: '<B>x</B><DIV>y</DIV>', scripts: true, clean: 'x<DIV>y</DIV>' },
    { name: 'a custom element with attributes', markup: '<my-el a="1" b=\'>\'>t</my-el>', scripts: true, clean: 't' },
    { name: 'a quoted ">" inside a kept tag', markup: '<div title="a>b">t</div>', scripts: true, clean: '<div title="a>b">t</div>' },
    { name: 'a tag hidden inside another', markup: '<<b>script>run()<</b>/script>', scripts: false, clean: '' },
    { name: 'scripts with script creation off', markup: '<p>a</p><script src="x.js"></script><SCRIPT>run()</SCRIPT>b', scripts: false, clean: '<p>a</p>b' },
    { name: 'scripts with script creation on', markup: '<script>run()</script>', scripts: true, clean: '<script>run()</script>' },
    { name: 'text that only looks like a tag', markup: 'a < b and 1 <2', scripts: true, clean: 'a < b and 1 <2' },
  ]; // prettier-ignore
  for (const { name, markup, scripts, clean } of cases) {
    it(`takes out ${name}`, () => {
      const allowed = (tag: string): boolean => (tag !== 'script' || scripts) && standard(tag);
      expect(cleanWritten(markup, allowed, scripts)).toBe(clean);
    });
  }
});

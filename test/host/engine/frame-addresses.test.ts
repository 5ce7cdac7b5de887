/*
 * Checks which address a request is put down to when a page holds nested frames. `page` feeds a
 * `FrameAddresses` a fixed run of browser events through a fake session, and the tests then ask it
 * about the frames by id.
 */
import { describe, expect, it } from 'vitest';
import { FrameAddresses } from '../../../src/host/engine/frame-addresses';
import { FakeSession } from './fake-session';

/** A page whose main frame holds a frame, which holds one of its own. */
function page(): { session: FakeSession; frames: FrameAddresses } {
  const session = new FakeSession();
  // Created before the first event, so that it hears the whole sequence. The events below follow
  // the order of a page loading: attach, request, commit.
  const frames = new FrameAddresses(session.session, 'main');
  session.fire('Page.frameNavigated', { frame: { id: 'main', url: 'http://a/' } });
  session.fire('Page.frameAttached', { frameId: 'child', parentFrameId: 'main' });
  session.fire('Network.requestWillBeSent', {
    type: 'Document',
    frameId: 'child',
    request: { url: 'http://a/f.html' },
  });
  session.fire('Page.frameNavigated', { frame: { id: 'child', url: 'http://a/f.html', urlFragment: '#x' } });
  // `inner` is attached but commits nothing, which is the state the "not yet showing a document"
  // row needs.
  session.fire('Page.frameAttached', { frameId: 'inner', parentFrameId: 'child' });
  return { session, frames };
}

describe("a session's frames", () => {
  it.each<[string, string | undefined, 'Document' | 'Script' | undefined, string | undefined]>([
    ["the root frame's requests are the root's", 'main', 'Script', undefined],
    ["a frame's document is asked for by its parent (the root)", 'child', 'Document', undefined],
    ["a frame's other requests are its own", 'child', 'Script', 'http://a/f.html#x'],
    ["an inner frame's document is asked for by its frame", 'inner', 'Document', 'http://a/f.html#x'],
    ['a frame not yet showing a document counts as the root', 'inner', 'Script', undefined],
    ['a request of no frame is the root', undefined, 'Script', undefined],
  ])('%s', (_, frameId, type, initiator) => {
    // The last argument is what the root counts as. With `undefined` here, an `undefined` result
    // means the request was put down to the root.
    expect(page().frames.initiatorOf(frameId, type, undefined)).toBe(initiator);
  });

  it('gives the root what it counts as, and forgets a frame that is gone', () => {
    const { session, frames } = page();
    expect(frames.initiatorOf('main', 'Script', 'http://b/')).toBe('http://b/');
    // The address requested for the frame, without the fragment that came with the commit.
    expect(frames.askedFor('child')).toBe('http://a/f.html');
    session.fire('Page.frameDetached', { frameId: 'child' });
    expect(frames.askedFor('child')).toBeUndefined();
    expect(frames.shownIn('child')).toBeUndefined();
    // With the frame forgotten, its requests fall back to the root's address.
    expect(frames.initiatorOf('child', 'Script', 'http://b/')).toBe('http://b/');
  });
});

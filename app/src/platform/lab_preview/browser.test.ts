// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserLabPreview } from './browser';

afterEach(() => document.body.replaceChildren());

describe('BrowserLabPreview.sendToIsolatedFrame', () => {
  // An iframe without a src holds a same-origin blank page, so its contentDocument is readable and
  // the send must be refused.
  it('sends nothing to a frame whose page has the app origin', () => {
    const frame = document.createElement('iframe');
    document.body.append(frame);
    const post = vi.spyOn(frame.contentWindow!, 'postMessage');
    expect(new BrowserLabPreview().sendToIsolatedFrame(frame, { html: '<p>x</p>' })).toBe(false);
    expect(post).not.toHaveBeenCalled();
  });

  // A detached iframe has no contentWindow, so this covers the null check rather than the origin
  // check.
  it('sends nothing to a frame that is not in the page', () => {
    const frame = document.createElement('iframe');
    expect(new BrowserLabPreview().sendToIsolatedFrame(frame, { html: '' })).toBe(false);
  });
});

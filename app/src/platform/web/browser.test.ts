import { describe, expect, it } from 'vitest';
import { createWindowBrowser } from './browser';

function fakeWindow() {
  const opened: string[] = [];
  const win = {
    location: { href: 'https://app.example/' },
    open: (url: string) => void opened.push(url),
  };
  return { win: win as unknown as Window, opened, location: win.location };
}

describe('device browser', () => {
  it.each([
    ['https://water.usgs.gov/x?y=1', true],
    ['http://example.com', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not an address', false],
  ])('opens %s: %s', (url, allowed) => {
    const { win, opened } = fakeWindow();
    expect(createWindowBrowser(win).open(url)).toBe(allowed);
    expect(opened).toEqual(allowed ? [url] : []);
  });

  it.each([
    ['feedback@quillfin.example', 'mailto:feedback@quillfin.example?subject=Hello%20there'],
    ['a@b.c?cc=everyone@example.com', undefined],
    ['a@b.c&body=x', undefined],
    ['two@a.b,three@c.d', undefined],
    ['javascript:alert(1)//@x.y', undefined],
    ['no-domain@', undefined],
    ['plain text', undefined],
  ])('composes an e-mail to %s', (to, mailto) => {
    const { win, location } = fakeWindow();
    expect(createWindowBrowser(win).compose(to, 'Hello there')).toBe(mailto !== undefined);
    expect(location.href).toBe(mailto ?? 'https://app.example/');
  });
});

import type { BrowserPort } from '../ports';

export function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Opens outside links in the device's browser, and only http(s) ones. */
export function createWindowBrowser(win: Window = window): BrowserPort {
  return {
    open(url) {
      if (!isWebAddress(url)) return false;
      win.open(url, '_blank', 'noopener');
      return true;
    },
  };
}

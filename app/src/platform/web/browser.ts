import type { BrowserPort } from '../ports';

export function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

const ADDRESS_PART = String.raw`[^\s@?&#%,;:<>()[\]\\"]+`;
const MAIL_ADDRESS = new RegExp(`^${ADDRESS_PART}@${ADDRESS_PART}\\.${ADDRESS_PART}$`);

/** One plain address: nothing that could add recipients, headers or a body to a mailto. */
export function isMailAddress(text: string): boolean {
  return MAIL_ADDRESS.test(text);
}

/** Opens outside links in the device's browser, and only http(s) ones. */
export function createWindowBrowser(win: Window = window): Required<BrowserPort> {
  return {
    open(url) {
      if (!isWebAddress(url)) return false;
      win.open(url, '_blank', 'noopener');
      return true;
    },
    compose(to, subject) {
      if (!isMailAddress(to)) return false;
      // The page stays: a mailto address hands over to the mail application.
      win.location.href = `mailto:${to}?subject=${encodeURIComponent(subject)}`;
      return true;
    },
  };
}

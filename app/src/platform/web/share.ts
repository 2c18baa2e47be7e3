import type { ShareChannel, SocialSharePort } from '../ports';

export interface ShareRecord {
  channel: ShareChannel;
  message: string;
  picture: string | null;
  link: string | null;
  /** Where the hand-over went: the Web Share sheet or the channel's own share address. */
  via: 'web-share' | 'address';
  address?: string;
}

/** Every hand-over, newest last; read by browser tests through `window.__quillfinShares`. */
export const shareLog: ShareRecord[] = [];

function shareAddress(channel: ShareChannel, message: string, link: string | null): string {
  const text = encodeURIComponent(link ? `${message} ${link}` : message);
  switch (channel) {
    case 'facebook':
      return `https://www.facebook.com/sharer/sharer.php?u=${encodeURIComponent(link ?? '')}&quote=${encodeURIComponent(message)}`;
    case 'twitter':
      return `https://twitter.com/intent/tweet?text=${encodeURIComponent(message)}${link ? `&url=${encodeURIComponent(link)}` : ''}`;
    case 'whatsapp':
      return `https://wa.me/?text=${text}`;
    case 'sms':
      return `sms:?&body=${text}`;
    case 'email':
      return `mailto:?body=${text}`;
  }
}

async function pictureFile(picture: string | null): Promise<File | undefined> {
  if (!picture) return undefined;
  try {
    const blob = await (await fetch(picture)).blob();
    return new File([blob], picture.split('/').pop() || 'picture.png', {
      type: blob.type || 'image/png',
    });
  } catch {
    return undefined;
  }
}

/**
 * Sharing on the web: the Web Share sheet (with the picture where the browser takes files),
 * otherwise the channel's share address in a new window.
 */
export function createWebShare(win: Window = window): SocialSharePort {
  async function hand(
    channel: ShareChannel,
    message: string,
    picture: string | null,
    link: string | null,
    ok: () => void,
    fail: (message: string) => void,
    subject?: string | null,
  ): Promise<void> {
    const nav = win.navigator;
    const file = await pictureFile(picture);
    const data: ShareData = { text: message, ...(link ? { url: link } : {}) };
    if (subject) data.title = subject;
    if (file && nav.canShare?.({ files: [file] })) data.files = [file];
    if (typeof nav.share === 'function' && (!nav.canShare || nav.canShare(data))) {
      shareLog.push({ channel, message, picture, link, via: 'web-share' });
      try {
        await nav.share(data);
        ok();
      } catch (error) {
        fail(error instanceof Error ? error.message : String(error));
      }
      return;
    }
    const address = shareAddress(channel, message, link);
    shareLog.push({ channel, message, picture, link, via: 'address', address });
    const opened = address.startsWith('http')
      ? win.open(address, '_blank', 'noopener')
      : ((win.location.href = address), true);
    if (opened === null) fail('The share window was blocked.');
    else ok();
  }

  return {
    shareViaFacebook: (m, p, l, ok, fail) => void hand('facebook', m, p, l, ok, fail),
    shareViaTwitter: (m, p, l, ok, fail) => void hand('twitter', m, p, l, ok, fail),
    shareViaWhatsApp: (m, p, l, ok, fail) => void hand('whatsapp', m, p, l, ok, fail),
    shareViaSMS: (m, _numbers, ok, fail) => void hand('sms', m, null, null, ok, fail),
    shareViaEmail: (body, subject, _to, _cc, _bcc, attachment, ok, fail) =>
      void hand('email', body, attachment, null, ok, fail, subject),
  };
}

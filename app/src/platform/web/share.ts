import type { ShareChannel, SocialSharePort } from '../ports';

export interface ShareRecord {
  channel: ShareChannel;
  message: string;
  picture: string | null;
  link: string | null;
  /** The e-mail's subject; none for the other channels. */
  subject?: string | null;
  /** Where the hand-over went: the Web Share sheet or the channel's own share address. */
  via: 'web-share' | 'address';
  address?: string;
  /** The picture as handed over: its file name, media type and size in bytes. */
  file?: { name: string; type: string; size: number };
  /** True when the picture was offered as a download beside the share address. */
  downloaded?: boolean;
}

/** Every hand-over, newest last; read by browser tests through `window.__quillfinShares`. */
export const shareLog: ShareRecord[] = [];

/** Reads a picture file of the device by its address; undefined when it cannot be read. */
export type PictureReader = (address: string) => Promise<Blob | undefined>;

const q = encodeURIComponent;

/** The channel's own share address, for browsers without the Web Share sheet. */
export function shareAddress(
  channel: ShareChannel,
  message: string,
  link: string | null,
  subject?: string | null,
): string {
  const text = q(link ? `${message} ${link}` : message);
  switch (channel) {
    case 'facebook':
      return `https://www.facebook.com/sharer/sharer.php?u=${q(link ?? '')}&quote=${q(message)}`;
    case 'twitter':
      return `https://twitter.com/intent/tweet?text=${q(message)}${link ? `&url=${q(link)}` : ''}`;
    case 'whatsapp':
      return `https://wa.me/?text=${text}`;
    case 'sms':
      return `sms:?&body=${text}`;
    case 'email':
      return `mailto:?${subject ? `subject=${q(subject)}&` : ''}body=${text}`;
  }
}

const fileName = (address: string) => address.split(/[/\\]/).pop() || 'picture.png';

async function fetchPicture(address: string): Promise<Blob | undefined> {
  try {
    const answer = await fetch(address);
    return answer.ok ? await answer.blob() : undefined;
  } catch {
    return undefined;
  }
}

export interface WebShareOptions {
  win?: Window;
  /** Reads the pictures the screens wrote (device files); fetches the address by default. */
  readPicture?: PictureReader;
}

/**
 * Sharing on the web: with a picture, the Web Share sheet where the browser takes files;
 * otherwise the picture is offered as a download and the channel's share address is opened
 * (a new window for the web ones, the device's handler for sms: and mailto:).
 */
export function createWebShare(options: WebShareOptions = {}): SocialSharePort {
  const win = options.win ?? window;
  const readPicture = options.readPicture ?? fetchPicture;

  async function pictureFile(picture: string | null): Promise<File | undefined> {
    if (!picture) return undefined;
    let blob: Blob | undefined;
    try {
      blob = await readPicture(picture);
    } catch {
      blob = undefined;
    }
    if (!blob) return undefined;
    return new File([blob], fileName(picture), { type: blob.type || 'image/png' });
  }

  function offerDownload(file: File): boolean {
    try {
      const doc = win.document;
      const url = URL.createObjectURL(file);
      const anchor = doc.createElement('a');
      anchor.href = url;
      anchor.download = file.name;
      anchor.rel = 'noopener';
      anchor.style.display = 'none';
      doc.body.appendChild(anchor);
      anchor.click();
      anchor.remove();
      win.setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return true;
    } catch {
      return false;
    }
  }

  /** Hands a share address over without leaving the page; false when that threw. */
  function openAddress(address: string): boolean {
    try {
      if (/^https?:/i.test(address)) {
        // With noopener the browser always answers null, opened or not: the hand-over is all
        // there is to know.
        win.open(address, '_blank', 'noopener');
        return true;
      }
      const anchor = win.document.createElement('a');
      anchor.href = address;
      anchor.style.display = 'none';
      win.document.body.appendChild(anchor);
      anchor.click();
      anchor.remove();
      return true;
    } catch {
      return false;
    }
  }

  async function hand(
    channel: ShareChannel,
    message: string,
    picture: string | null,
    link: string | null,
    ok: () => void,
    fail: (message: string) => void,
    subject: string | null = null,
  ): Promise<void> {
    const nav = win.navigator;
    const file = await pictureFile(picture);
    const described = file ? { name: file.name, type: file.type, size: file.size } : undefined;
    const base = { channel, message, picture, link, ...(channel === 'email' ? { subject } : {}) };
    if (picture && !file) {
      fail('The picture could not be read.');
      return;
    }
    const data: ShareData = { text: link ? `${message} ${link}` : message };
    if (subject) data.title = subject;
    if (file) data.files = [file];
    if (file && typeof nav.share === 'function' && nav.canShare?.(data)) {
      shareLog.push({ ...base, via: 'web-share', file: described });
      try {
        await nav.share(data);
        ok();
      } catch (error) {
        fail(error instanceof Error ? error.message : String(error));
      }
      return;
    }
    const address = shareAddress(channel, message, link, subject);
    const downloaded = file ? offerDownload(file) : false;
    shareLog.push({ ...base, via: 'address', address, file: described, downloaded });
    if (openAddress(address)) ok();
    else fail('The share window was blocked.');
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

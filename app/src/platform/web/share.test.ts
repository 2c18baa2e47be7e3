import { beforeEach, describe, expect, it } from 'vitest';
import { createWebShare, shareAddress, shareLog } from './share';

interface FakeWindow {
  opened: string[];
  clicked: { href: string; download: string }[];
  shared: ShareData[];
  win: Window;
}

/** Just enough of a browser window: Web Share (optionally with files), open, anchors. */
function fakeWindow(webShare: 'none' | 'text-only' | 'files'): FakeWindow {
  const opened: string[] = [];
  const clicked: FakeWindow['clicked'] = [];
  const shared: ShareData[] = [];
  const document = {
    body: { appendChild() {} },
    createElement() {
      const anchor = {
        href: '',
        download: '',
        rel: '',
        style: {},
        click: () => void clicked.push({ href: anchor.href, download: anchor.download }),
        remove() {},
      };
      return anchor;
    },
  };
  const navigator =
    webShare === 'none'
      ? {}
      : {
          canShare: (data: ShareData) => webShare === 'files' || !data.files,
          share: async (data: ShareData) => void shared.push(data),
        };
  const win = {
    navigator,
    document,
    open: (url: string) => (opened.push(url), {}),
    setTimeout: () => 0,
  } as unknown as Window;
  return { opened, clicked, shared, win };
}

const picture = async () =>
  new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });

/** Runs one hand-over and answers how it ended. */
function hand(run: (ok: () => void, fail: (m: string) => void) => void): Promise<string> {
  return new Promise((resolve) =>
    run(
      () => resolve('ok'),
      (m) => resolve(`fail: ${m}`),
    ),
  );
}

beforeEach(() => {
  shareLog.length = 0;
});

describe('web sharing', () => {
  it('hands the picture to the Web Share sheet where it takes files', async () => {
    const w = fakeWindow('files');
    const share = createWebShare({ win: w.win, readPicture: picture });
    const end = await hand((ok, fail) =>
      share.shareViaFacebook(
        'Tides by Quillfin',
        '/DATA/tidechart.png',
        'https://x.example/t',
        ok,
        fail,
      ),
    );
    expect(end).toBe('ok');
    expect(w.shared).toHaveLength(1);
    expect(w.shared[0]?.files?.[0]?.name).toBe('tidechart.png');
    expect(w.shared[0]?.text).toBe('Tides by Quillfin https://x.example/t');
    expect(shareLog[0]).toMatchObject({
      via: 'web-share',
      file: { name: 'tidechart.png', size: 4 },
    });
    expect(w.opened).toEqual([]);
  });

  it.each(['none', 'text-only'] as const)(
    'without file sharing (%s) offers the picture as a download and opens the e-mail with subject and body',
    async (mode) => {
      const w = fakeWindow(mode);
      const share = createWebShare({ win: w.win, readPicture: picture });
      const end = await hand((ok, fail) =>
        share.shareViaEmail(
          'https://x.example/solunar',
          'Feeding Forecast by Quillfin',
          null,
          null,
          null,
          '/DATA/forechart.png',
          ok,
          fail,
        ),
      );
      expect(end).toBe('ok');
      const address =
        'mailto:?subject=Feeding%20Forecast%20by%20Quillfin&body=https%3A%2F%2Fx.example%2Fsolunar';
      expect(w.clicked.map((c) => c.download)).toEqual(['forechart.png', '']);
      expect(w.clicked[1]?.href).toBe(address);
      expect(shareLog[0]).toMatchObject({
        channel: 'email',
        subject: 'Feeding Forecast by Quillfin',
        via: 'address',
        address,
        downloaded: true,
      });
      expect(w.shared).toEqual([]);
    },
  );

  it('sends an SMS text to the sms: address without a picture', async () => {
    const w = fakeWindow('files');
    const share = createWebShare({ win: w.win, readPicture: picture });
    await hand((ok, fail) =>
      share.shareViaSMS('Tides by Quillfin https://x.example/t', '', ok, fail),
    );
    expect(w.clicked).toEqual([
      { href: 'sms:?&body=Tides%20by%20Quillfin%20https%3A%2F%2Fx.example%2Ft', download: '' },
    ]);
    expect(shareLog[0]).toMatchObject({ picture: null, via: 'address' });
  });

  it('opens web channels in a new window: the null of a noopener window is a success', async () => {
    const w = fakeWindow('none');
    const opened: unknown[][] = [];
    (w.win as unknown as { open: (...a: unknown[]) => null }).open = (...args) => {
      opened.push(args);
      return null;
    };
    const share = createWebShare({ win: w.win, readPicture: picture });
    const end = await hand((ok, fail) =>
      share.shareViaTwitter('M', '/DATA/p.png', 'https://l', ok, fail),
    );
    expect(end).toBe('ok');
    expect(opened).toEqual([
      ['https://twitter.com/intent/tweet?text=M&url=https%3A%2F%2Fl', '_blank', 'noopener'],
    ]);
    (w.win as unknown as { open: () => never }).open = () => {
      throw new Error('no windows here');
    };
    const refused = await hand((ok, fail) =>
      share.shareViaFacebook('M', '/DATA/p.png', 'https://l', ok, fail),
    );
    expect(refused).toBe('fail: The share window was blocked.');
    expect(shareAddress('twitter', 'M', 'https://l')).toBe(
      'https://twitter.com/intent/tweet?text=M&url=https%3A%2F%2Fl',
    );
  });

  it('reports a picture that cannot be read instead of sharing without it', async () => {
    const w = fakeWindow('files');
    const share = createWebShare({ win: w.win, readPicture: async () => undefined });
    const end = await hand((ok, fail) =>
      share.shareViaWhatsApp('M', '/DATA/p.png', 'https://l', ok, fail),
    );
    expect(end).toBe('fail: The picture could not be read.');
    expect(w.shared).toEqual([]);
    expect(shareLog).toEqual([]);
  });
});

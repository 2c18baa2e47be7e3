import path from 'node:path';
import { launchBrowser } from '../e2e/support/harness';
import { serveStatic } from './support';
const root = path.resolve(import.meta.dirname, '..');
const browser = await launchBrowser();
const server = await serveStatic(path.join(root, 'dist'));
for (let i = 0; i < 4; i++) {
  const context = await browser.newContext({ viewport: { width: 412, height: 800 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(server.url, { waitUntil: 'commit' });
  const t = await page.waitForFunction(
    () => {
      const inputs = document.querySelectorAll<HTMLInputElement>('[data-screen="login"] input');
      return [...inputs].some((i) => !i.disabled && i.offsetParent !== null)
        ? performance.now()
        : false;
    },
    undefined,
    { polling: 'raf' },
  );
  const usable = await t.jsonValue();
  const info = await page.evaluate(`(() => {
    const marks = performance.getEntriesByType('mark').map(m => m.name + '@' + m.startTime.toFixed(0));
    const res = performance.getEntriesByType('resource').map(r => r.name.split('/').pop() + ' ' + r.startTime.toFixed(0) + '-' + r.responseEnd.toFixed(0));
    const nav = performance.getEntriesByType('navigation')[0];
    return { marks, dcl: nav.domContentLoadedEventEnd.toFixed(0), res };
  })()`);
  console.log('usable', usable, JSON.stringify(info));
  await context.close();
}
await browser.close();
await server.close();

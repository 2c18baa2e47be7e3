import { launchBrowser } from './e2e/support/harness';
import { serveStatic } from './bench/support';
const browser = await launchBrowser();
const dirs = process.argv.slice(2);
const servers = await Promise.all(dirs.map((d) => serveStatic(d)));
for (let round = 0; round < 4; round++) {
  for (const [i, server] of servers.entries()) {
    const ctx = await browser.newContext({ viewport: { width: 412, height: 800 } });
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(server.url, { waitUntil: 'commit' });
    await page.waitForFunction(() => '__quillfin' in window, undefined, { polling: 'raf' });
    await page.waitForTimeout(300);
    const r = await page.evaluate(() => {
      const out: Record<string, number> = {};
      for (const e of performance.getEntriesByType('paint')) out[e.name] = Math.round(e.startTime);
      for (const e of performance.getEntriesByType('mark')) out[e.name] = Math.round(e.startTime);
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      out.html = Math.round(nav.responseEnd); out.dcl = Math.round(nav.domContentLoadedEventStart);
      for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
        if (/first-paint|\.css/.test(e.name)) out[e.name.split('/').pop()!.slice(0, 14)] = Math.round(e.responseEnd);
      }
      return out;
    });
    console.log(i, JSON.stringify(r));
    await ctx.close();
  }
}
await browser.close();
for (const s of servers) await s.close();

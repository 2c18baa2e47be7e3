/*
 * Loads a served folder, named by the first argument, in a slowed-down browser and records a trace
 * of the start. The trace is then read back to print the longer pieces of work on the busiest
 * thread, followed by the paint times, in milliseconds from the navigation.
 */
import fs from 'node:fs';
import { launchBrowser } from './e2e/support/harness';
import { serveStatic } from './bench/support';
const browser = await launchBrowser();
const server = await serveStatic(process.argv[2]);
// Both rounds write the same trace file, so the figures come from the second. Each has a new
// context and so starts without cached files.
for (let k = 0; k < 2; k++) {
const ctx = await browser.newContext({ viewport: { width: 412, height: 800 } });
const page = await ctx.newPage();
const cdp = await ctx.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await browser.startTracing(page, { path: '/tmp/i17c/trace.json', categories: ['devtools.timeline', 'blink', 'v8', 'loading'] });
await page.goto(server.url, { waitUntil: 'commit' });
await page.waitForFunction(() => '__quillfin' in window, undefined, { polling: 'raf' });
await page.waitForTimeout(300);
await browser.stopTracing();
await ctx.close();
}
const t = JSON.parse(fs.readFileSync('/tmp/i17c/trace.json', 'utf8'));
const events = (t.traceEvents ?? t) as any[];
const nav = events.find((e) => e.name === 'navigationStart' || e.name === 'NavigationStart' )?.ts ?? events.find((e) => e.name === 'ResourceSendRequest')?.ts;
/**
 * Trace times are in microseconds: this keeps tasks longer than 3 ms.
 */
const main = events.filter((e) => e.ph === 'X' && e.dur > 3000 && ['RunTask'].includes(e.name));
const byTid = new Map<number, number>();
for (const e of main) byTid.set(e.tid, (byTid.get(e.tid) ?? 0) + e.dur);
/**
 * The thread with the largest total of such tasks is taken as the main one.
 */
const mainTid = [...byTid.entries()].sort((a, b) => b[1] - a[1])[0][0];
const inner = events.filter((e) => e.tid === mainTid && e.ph === 'X' && e.dur > 4000 && e.name !== 'RunTask' && e.name!=='ThreadControllerImpl::RunTask');
// Work starting 250000 µs after the navigation and lasting 6200 µs prints as `250 6.2`.
for (const e of inner.sort((a, b) => a.ts - b.ts)) console.log(((e.ts - nav) / 1000).toFixed(0), (e.dur / 1000).toFixed(1), e.name, JSON.stringify(e.args?.data?.url ?? e.args?.data?.functionName ?? e.args?.beginData?.url ?? '').slice(-50));
for (const e of events.filter((e) => ['firstPaint','firstContentfulPaint','MarkFirstPaint'].includes(e.name))) console.log('paint', ((e.ts - nav) / 1000).toFixed(0), e.name);
await browser.close(); await server.close();

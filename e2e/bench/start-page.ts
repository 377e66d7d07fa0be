// Benchmark of the app's start, as the built server serves it on loopback: the JavaScript that the start
// page loads until it can be used (gzip and as sent), the time until it can be used with Chromium's CPU
// slowed down four times (median of BENCH_ROUNDS fresh profiles), and Lighthouse's mobile performance
// audit with Debian's Chromium (the run of the median score of LIGHTHOUSE_RUNS). Run: npm run bench -w @quorvel/e2e
import { execFile } from 'node:child_process';
import { stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { launchBrowser, newAppPage } from '../src/browser';
import { startServer } from '../src/server';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
// Lighthouse's score moves from run to run with the machine's load; its authors advise the median of five.
const LIGHTHOUSE_RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 5);
// The app that the server serves: APP_DIR when it is set (say, an older build to compare with).
const APP_DIST = process.env.APP_DIR
  ? `${resolve(process.env.APP_DIR)}/`
  : fileURLToPath(new URL('../../phone-app/dist/', import.meta.url));
const LIGHTHOUSE = fileURLToPath(new URL('../node_modules/.bin/lighthouse', import.meta.url));
const ROOT_LIGHTHOUSE = fileURLToPath(new URL('../../node_modules/.bin/lighthouse', import.meta.url));

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

interface StartRun {
  /** Milliseconds from the start of the navigation until the start screen's buttons are drawn. */
  readyMs: number;
  /** Until the splash screen is gone: the app keeps it two seconds longer by design. */
  splashGoneMs: number;
  scripts: string[];
  /** Bytes of JavaScript as sent (the encoding that Chromium asked for). */
  sentBytes: number;
}

async function startRun(url: string, throttle: number): Promise<StartRun> {
  const browser = await launchBrowser();
  try {
    const { context, page } = await newAppPage(browser);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const scripts = new Map<string, number>();
    const types = new Map<string, string>();
    cdp.on('Network.responseReceived', (event) => types.set(event.requestId, event.response.url));
    cdp.on('Network.loadingFinished', (event) => {
      const address = types.get(event.requestId);
      if (address?.endsWith('.js')) scripts.set(address, event.encodedDataLength);
    });
    // The moment is taken in the page itself, so that the test's own round trips do not count.
    await page.addInitScript(() => {
      // Drawn, not only in the page: Ionic marks a component that it has drawn "hydrated".
      const seen = new MutationObserver(() => {
        if (!document.querySelector('[data-testid="inicio-enter"].hydrated')) return;
        (window as unknown as { startReadyMs: number }).startReadyMs = performance.now();
        seen.disconnect();
      });
      seen.observe(document, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['class'],
      });
    });
    await page.goto(url);
    await page.getByTestId('inicio-enter').waitFor({ state: 'visible', timeout: 30_000 });
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 30_000 });
    const splashGoneMs = await page.evaluate(() => performance.now());
    const readyMs = await page.evaluate(() => (window as unknown as { startReadyMs: number }).startReadyMs);
    return {
      readyMs,
      splashGoneMs,
      scripts: [...scripts.keys()],
      sentBytes: [...scripts.values()].reduce((sum, bytes) => sum + bytes, 0),
    };
  } finally {
    await browser.close();
  }
}

/** The gzip size of the scripts, from the copies that the build wrote (what a gzip-only browser gets). */
async function gzipBytes(scripts: string[]): Promise<number> {
  let total = 0;
  for (const address of scripts) {
    const file = `${APP_DIST}${new URL(address).pathname.slice(1)}`;
    total += await stat(`${file}.gz`)
      .then((found) => found.size)
      .catch(async () => (await stat(file)).size);
  }
  return total;
}

interface LighthouseFigures {
  score: number;
  fcp: string;
  lcp: string;
  tti: string;
  tbt: string;
  bytes: string;
  unusedJs: string;
}

async function lighthouse(url: string): Promise<LighthouseFigures> {
  const binary = (await stat(LIGHTHOUSE).catch(() => undefined)) ? LIGHTHOUSE : ROOT_LIGHTHOUSE;
  const { stdout } = await promisify(execFile)(
    binary,
    [
      url,
      '--only-categories=performance',
      '--output=json',
      '--quiet',
      '--chrome-flags=--headless=new --no-sandbox',
    ],
    { env: { ...process.env, CHROME_PATH: process.env.CHROMIUM_PATH }, maxBuffer: 64 << 20 },
  );
  const report = JSON.parse(stdout) as {
    categories: { performance: { score: number } };
    audits: Record<
      string,
      { displayValue?: string; numericValue?: number; details?: { overallSavingsBytes?: number } }
    >;
  };
  const shown = (audit: string) => report.audits[audit]?.displayValue ?? '?';
  return {
    score: Math.round(report.categories.performance.score * 100),
    fcp: shown('first-contentful-paint'),
    lcp: shown('largest-contentful-paint'),
    tti: shown('interactive'),
    tbt: shown('total-blocking-time'),
    bytes: kib(report.audits['total-byte-weight']?.numericValue ?? 0),
    unusedJs: kib(report.audits['unused-javascript']?.details?.overallSavingsBytes ?? 0),
  };
}

async function main(): Promise<void> {
  const server = await startServer();
  try {
    const plain = await startRun(server.url, 1);
    const throttled: StartRun[] = [];
    for (let round = 0; round < ROUNDS; round += 1) throttled.push(await startRun(server.url, 4));
    const gzip = await gzipBytes(plain.scripts);
    const audits: LighthouseFigures[] = [];
    for (let run = 0; run < LIGHTHOUSE_RUNS; run += 1) audits.push(await lighthouse(server.url));
    // The run of the median score, with every figure of that one run.
    const byScore = [...audits].sort((a, b) => a.score - b.score);
    const audit = byScore[Math.floor(byScore.length / 2)]!;
    const scoreRange = `${byScore[0]!.score} to ${byScore.at(-1)!.score}`;
    const map = plain.scripts.some((address) => /maplibre/i.test(address));
    console.log(
      [
        '| start page JavaScript (gzip) | as sent (brotli) | files | MapLibre at start | start screen ready, CPU 4× slower (median of ' +
          `${ROUNDS}) | ready, no slow-down | splash gone, CPU 4× slower | Lighthouse performance (median of ${LIGHTHOUSE_RUNS}, range) | first / largest contentful paint | time to interactive | total blocking time | bytes | unused JavaScript |`,
        '|---|---|---|---|---|---|---|---|---|---|---|---|---|',
        `| ${kib(gzip)} | ${kib(plain.sentBytes)} | ${plain.scripts.length} | ${map ? 'yes' : 'no'} | ` +
          `${Math.round(median(throttled.map((run) => run.readyMs)))} ms | ${Math.round(plain.readyMs)} ms | ` +
          `${Math.round(median(throttled.map((run) => run.splashGoneMs)))} ms | ` +
          `${audit.score} (${scoreRange}) | ${audit.fcp} / ${audit.lcp} | ${audit.tti} | ${audit.tbt} | ${audit.bytes} | ${audit.unusedJs} |`,
      ].join('\n'),
    );
  } finally {
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

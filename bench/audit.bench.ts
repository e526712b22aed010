/**
 * How fast the link audit walks: pages a minute, and with `--click` taps a minute, on a generated
 * shop served on loopback, beside a plain same-site crawl of the same site in the same browser with
 * as many pages at once. The crawl only loads each page and reads its links, so it is the most a walk
 * could do; the audit also watches each page and each tap for what follows (`--wait`), which is
 * most of its time.
 *
 * Run with `npm run bench` (needs Chromium, as the audit does). `BENCH_JOBS` sets the jobs;
 * otherwise the audit's default for this computer.
 */
import { once } from 'node:events';
import { createServer } from 'node:http';

import type { BrowserContext } from 'playwright-core';

import { findBrowser, launchPhone } from '../audit/browser';
import {
  DEFAULT_DELAY_SECONDS,
  DEFAULT_DEPTH,
  DEFAULT_PAGE_TIMEOUT_SECONDS,
  DEFAULT_WAIT_SECONDS,
  defaultJobs,
} from '../audit/defaults';
import { walk } from '../audit/walk';

const PAGES = 40;
const LINKS_PER_PAGE = 3;
// The walk with taps reads this many pages and taps everything on them (six things a page).
const CLICK_PAGES = 10;

/** Page `n` of the shop: links on to the next pages, a payment link and two buttons. */
function shopPage(n: number): string {
  const links = Array.from({ length: LINKS_PER_PAGE }, (_, i) => {
    const to = (n * LINKS_PER_PAGE + i + 1) % PAGES;
    return `<a href="/p/${to}">Pack ${to}</a>`;
  }).join('');
  return (
    '<!doctype html><meta name="viewport" content="width=device-width">' +
    `<title>Pack ${n}</title><h1>Pack ${n}</h1>${links}` +
    `<a href="upi://pay?pa=shop@ybl&amp;am=${n}">Pay</a>` +
    `<button onclick="location.href='phonepe://pay?pa=shop@ybl&amp;am=${n}'">PhonePe</button>` +
    '<button onclick="this.textContent = \'Added\'">Add to cart</button>'
  );
}

async function serveShop(): Promise<{ start: string; close: () => void }> {
  const server = createServer((request, response) => {
    const match = /^\/p\/(\d+)$/.exec(request.url ?? '');
    const n = request.url === '/' ? 0 : Number(match?.[1] ?? -1);
    if (n < 0 || n >= PAGES) {
      response.writeHead(404).end();
      return;
    }
    response.setHeader('content-type', 'text/html; charset=utf-8');
    response.end(shopPage(n));
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  const port = address !== null && typeof address === 'object' ? address.port : 0;
  return {
    start: `http://127.0.0.1:${port}/`,
    close: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}

/** Loads every page of the site once, `jobs` at a time, reading only its same-site links. */
async function plainCrawl(context: BrowserContext, start: string, jobs: number): Promise<number> {
  const origin = new URL(start).origin;
  const seen = new Set([start]);
  const queue = [start];
  let loaded = 0;
  const worker = async (): Promise<void> => {
    for (let address = queue.shift(); address !== undefined; address = queue.shift()) {
      const page = await context.newPage();
      await page.goto(address, { waitUntil: 'load' });
      const links = await page.$$eval('a[href]', (anchors) =>
        anchors.map((anchor) => (anchor instanceof HTMLAnchorElement ? anchor.href : '')),
      );
      await page.close();
      loaded += 1;
      for (const link of links) {
        if (link.startsWith(origin) && !seen.has(link)) {
          seen.add(link);
          queue.push(link);
        }
      }
    }
  };
  // Workers that find the queue empty at first would quit: start them as pages come in.
  while (queue.length > 0) {
    await Promise.all(Array.from({ length: Math.min(jobs, queue.length) }, worker));
  }
  return loaded;
}

const perMinute = (count: number, ms: number) => ((count * 60_000) / ms).toFixed(1).padStart(7);

async function main(): Promise<void> {
  const jobs = Number(process.env.BENCH_JOBS ?? defaultJobs());
  const shop = await serveShop();
  const phone = await launchPhone(findBrowser(undefined));
  try {
    const options = {
      start: shop.start,
      maxPages: PAGES,
      maxDepth: DEFAULT_DEPTH + PAGES,
      delayMs: DEFAULT_DELAY_SECONDS * 1000,
      watchMs: DEFAULT_WAIT_SECONDS * 1000,
      loadTimeoutMs: DEFAULT_PAGE_TIMEOUT_SECONDS * 1000,
      obeyRobots: false,
      gateways: [],
      userAgent: phone.userAgent,
      jobs,
    };
    let began = Date.now();
    const crawled = await plainCrawl(phone.context, shop.start, jobs);
    const crawlMs = Date.now() - began;

    began = Date.now();
    const plain = await walk(phone.context, { ...options, click: false, timeMs: 3_600_000 });
    const walkMs = Date.now() - began;

    let taps = 0;
    const clicked = await walk(phone.context, {
      ...options,
      maxPages: CLICK_PAGES,
      click: true,
      timeMs: 3_600_000,
      onProgress: (progress) => {
        taps += progress.tapping === undefined ? 0 : 1;
      },
    });

    console.log(
      `Link audit, ${PAGES} generated pages on loopback, ${jobs} at once, ` +
        `--wait ${DEFAULT_WAIT_SECONDS} --delay ${DEFAULT_DELAY_SECONDS}`,
    );
    console.log(`plain crawl (the limit)       ${perMinute(crawled, crawlMs)} pages a minute`);
    console.log(
      `audit                         ${perMinute(plain.pages.length, walkMs)} pages a minute`,
    );
    console.log(
      `audit --click (${CLICK_PAGES} pages)      ${perMinute(taps, clicked.elapsedMs)} taps a minute ` +
        `(${taps} taps in ${(clicked.elapsedMs / 1000).toFixed(1)} s, page loads included)`,
    );
  } finally {
    await phone.browser.close();
    shop.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

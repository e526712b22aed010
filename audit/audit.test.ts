/**
 * @jest-environment node
 */
// The whole audit, in Debian's chromium (or whichever the machine has), against a shop served on
// loopback. Without a browser these fail: they must never pass by being skipped.
import { once } from 'node:events';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { chromium } from 'playwright-core';

import { findBrowser } from './browser';
import { type Io, main } from './cli';
import { FIXTURE_SESSION, type FixtureSite, startFixtureSite } from './fixture/fixtureSite';
import type { Environment } from './types';

type Run = { code: number; stdout: string; stderr: string };

const CHANNEL = 'https://t.me/s/shopnews';

async function audit(
  args: string[],
  options: { env?: Environment; columns?: number } = {},
): Promise<Run> {
  let stdout = '';
  let stderr = '';
  const io: Io = {
    stdout: (text) => {
      stdout += text;
    },
    stderr: (text) => {
      stderr += text;
    },
    columns: options.columns ?? null,
    env: { PATH: process.env.PATH, EXPO_PUBLIC_TELEGRAM_CHANNEL: CHANNEL, ...options.env },
    // No .env there: the operator's settings come from `env` alone.
    projectDir: mkdtempSync(join(tmpdir(), 'audit-project-')),
  };
  const code = await main(args, io);
  return { code, stdout, stderr };
}

type JsonReport = {
  start: string;
  complete: boolean;
  exitCode: number;
  left: { pages: number; taps: number; why: string | null };
  pages: { address: string; status: number | null; error: string | null; unread: string | null }[];
  links: {
    page: string;
    address: string;
    from: string;
    found: string;
    tapped: boolean;
    afterMs: number | null;
    method: string;
    verdict: string;
    reason: string;
  }[];
  findings: {
    id: string;
    title: string;
    fix: string;
    links: { page: string; address: string }[];
  }[];
};

function readJson(file: string): JsonReport {
  return JSON.parse(readFileSync(file, 'utf8'));
}

let site: FixtureSite;
// A port nothing listens on: one the system just handed out and took back.
let closedPort: number;
let out: string;
let run: Run;
let report: JsonReport;
// What the plain-http site was asked for during the shop's audit.
let httpRequestsOfShop: string[];

beforeAll(async () => {
  // Throws "No Chromium or Chrome was found on PATH…" on a machine without one.
  findBrowser(undefined);
  site = await startFixtureSite();
  const probe = createServer().listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const address = probe.address();
  closedPort = address !== null && typeof address === 'object' ? address.port : 0;
  probe.close();
  out = mkdtempSync(join(tmpdir(), 'audit-out-'));
  run = await audit([
    site.start,
    '--click',
    '--wait',
    '0.6',
    '--delay',
    '0',
    '--page-timeout',
    '3',
    '--ignore-certificate-errors',
    '--json',
    join(out, 'audit.json'),
    '--html',
    join(out, 'audit.html'),
  ]);
  report = readJson(join(out, 'audit.json'));
  httpRequestsOfShop = [...site.httpRequests];
}, 180_000);

afterAll(async () => {
  await site?.close();
});

describe('an audit of the shop with --click', () => {
  it('exits with 1, as payment links would be refused, and writes the JSON in its shape', () => {
    expect(run.stderr).toBe('');
    expect(run.code).toBe(1);
    expect(report).toMatchObject({ start: site.start, exitCode: 1, complete: false });
    for (const link of report.links) {
      expect(Object.keys(link)).toEqual([
        'page',
        'address',
        'from',
        'found',
        'tapped',
        'afterMs',
        'method',
        'verdict',
        'reason',
      ]);
      // Only what followed one of the audit's taps counts as tapped.
      expect(link.tapped).toBe(link.found === 'tap');
      expect(link.afterMs === null).toBe(link.found === 'markup');
    }
    for (const finding of report.findings) {
      expect(Object.keys(finding)).toEqual(['id', 'title', 'fix', 'links']);
      expect(finding.links.length).toBeGreaterThan(0);
    }
    // A script link and a link to the top of the page are no navigations.
    expect(report.links.filter(({ address }) => /^javascript:|#$/.test(address))).toEqual([]);
    // A blank window is no address of its own: the app hears only where the page sends it.
    expect(report.links.filter(({ address }) => address === 'about:blank')).toEqual([]);
  });

  it('walks the same site breadth first and leaves out what robots.txt keeps crawlers from', () => {
    expect(report.pages.map(({ address, status }) => ({ address, status }))).toEqual(
      [
        ['', 200],
        ['checkout', 200],
        ['gateway', 200],
        ['telegram', 200],
        ['signed', 200],
        ['apps', 200],
        ['posts', 200],
        ['gone', 404],
        ['slow', null],
      ].map(([path, status]) => ({ address: `${site.start}${path}`, status })),
    );
    expect(run.stdout).toContain('1 page left out as robots.txt asks');
  });

  type Case = {
    what: string;
    page?: string;
    address: string;
    from: 'page' | 'frame' | 'popup';
    found: 'markup' | 'tap' | 'self';
    verdict: string;
    reason?: string;
  };
  it.each([
    {
      what: 'a payment link',
      address: 'phonepe://pay?pa=shop@ybl&pn=Shop&am=499.00&cu=INR',
      from: 'page',
      found: 'markup',
      verdict: 'payment',
    },
    {
      what: 'a button whose script goes to a payment link',
      address: 'paytmmp://pay?pa=shop@paytm&am=499.00',
      from: 'page',
      found: 'tap',
      verdict: 'payment',
    },
    {
      what: "a gateway's intent carrying a UPI link",
      address:
        'intent://pay?pa=shop@okaxis&am=499.00#Intent;scheme=upi;package=com.phonepe.app;end',
      from: 'page',
      found: 'markup',
      verdict: 'payment',
    },
    {
      what: "an intent to another app's scheme",
      address: 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      from: 'page',
      found: 'markup',
      verdict: 'refused',
      reason: "another app's scheme",
    },
    {
      what: 'the Google Pay button',
      address: 'gpay://upi/pay?pa=shop@okaxis&am=499.00',
      from: 'page',
      found: 'markup',
      verdict: 'notice',
    },
    {
      what: 'a payment link inside a frame',
      address: 'upi://pay?pa=frame@ybl&am=99',
      from: 'frame',
      found: 'markup',
      verdict: 'refused',
      reason: 'inside a frame',
    },
    {
      what: 'what the frame loads',
      address: 'FRAME',
      from: 'frame',
      found: 'self',
      verdict: 'load',
    },
    {
      what: 'a pop-up the page opens by itself',
      address: 'upi://pay?pa=advert@ybl&am=4999',
      from: 'popup',
      found: 'self',
      verdict: 'refused',
      reason: 'pop-up without a tap',
    },
    {
      what: 'a pop-up opened by a tap',
      address: 'upi://pay?pa=shop@okaxis&am=499.00&tn=window',
      from: 'popup',
      found: 'tap',
      verdict: 'payment',
    },
    {
      what: 'a pop-up opened blank by a tap, then sent to a payment link',
      address: 'upi://pay?pa=shop@okaxis&am=499.00&tn=steered',
      from: 'popup',
      found: 'tap',
      verdict: 'payment',
    },
    {
      what: 'a form post whose answer redirects to a payment link',
      page: 'checkout',
      address: 'upi://pay?pa=shop@okaxis&am=499.00&tr=ORDER1',
      from: 'page',
      found: 'tap',
      verdict: 'payment',
    },
    {
      what: 'a meta refresh to a payment link 2 s after a page reached by a tap',
      page: 'gateway',
      address: 'upi://pay?pa=gateway@ybl&am=499.00',
      from: 'page',
      found: 'self',
      verdict: 'payment',
    },
    {
      what: "a script's redirect to a payment link on a page reached by a tap",
      page: 'gateway',
      address: 'phonepe://pay?pa=gateway@ybl&am=499.00&tr=R1',
      from: 'page',
      found: 'self',
      verdict: 'payment',
    },
    {
      what: 'the same redirect once the user has tapped through to it',
      address: 'phonepe://pay?pa=gateway@ybl&am=499.00&tr=R1',
      from: 'page',
      found: 'tap',
      verdict: 'payment',
    },
    {
      what: 'a plain-http page',
      address: 'HTTP_PAGE',
      from: 'page',
      found: 'markup',
      verdict: 'refused',
      reason: 'cleartext in release',
    },
    {
      what: 'a Telegram group',
      address: 'https://t.me/shop_chat',
      from: 'page',
      found: 'markup',
      verdict: 'channel',
    },
    {
      what: 'the dialer',
      address: 'tel:+911234567890',
      from: 'page',
      found: 'markup',
      verdict: 'system',
    },
    {
      what: "another app's own scheme",
      address: 'market://details?id=in.example.shop',
      from: 'page',
      found: 'markup',
      verdict: 'refused',
      reason: "another app's scheme",
    },
    {
      what: "a checkout form whose fields are named like the form's own properties",
      page: 'checkout',
      address: 'ORDER',
      from: 'page',
      found: 'markup',
      verdict: 'load',
    },
    {
      what: 'a link beside that form',
      page: 'checkout',
      address: 'upi://pay?pa=shop@okaxis&am=499.00&tn=checkout',
      from: 'page',
      found: 'markup',
      verdict: 'payment',
    },
    {
      what: "a signed payment link over the app's limit",
      page: 'signed',
      address: `upi://pay?pa=shop@okaxis&am=499.00&sign=${'0123456789abcdef'.repeat(640)}`,
      from: 'page',
      found: 'markup',
      verdict: 'refused',
      reason: 'too long',
    },
    {
      what: 'a form that posts into a new window',
      page: 'posts',
      address: 'ORDER',
      from: 'popup',
      found: 'markup',
      verdict: 'refused',
      reason: 'form post into a new window',
    },
    {
      what: 'the same form, tapped',
      page: 'posts',
      address: 'ORDER',
      from: 'popup',
      found: 'tap',
      verdict: 'refused',
      reason: 'form post into a new window',
    },
    {
      what: 'a form that posts to Telegram, which loads inside the app',
      page: 'posts',
      address: 'https://t.me/shopnews',
      from: 'page',
      found: 'markup',
      verdict: 'load',
    },
  ] satisfies Case[])('$what: $verdict', ({ page, address, from, found, verdict, reason }) => {
    const places: Readonly<Record<string, string>> = {
      FRAME: `${site.start}frame`,
      HTTP_PAGE: site.httpPage,
      ORDER: `${site.start}order`,
    };
    const expected = {
      page: `${site.start}${page ?? ''}`,
      address: places[address] ?? address,
      from,
      found,
      verdict,
      reason: reason ?? '',
    };
    expect(
      report.links.map(({ page, address, from, found, verdict, reason }) => ({
        page,
        address,
        from,
        found,
        verdict,
        reason,
      })),
    ).toContainEqual(expected);
  });

  it('credits no tap with a pop-up the page opens by itself', () => {
    // Each tap is made in a fresh copy of the page, once the copy has done what the page was seen
    // doing by itself; the advert's pop-up then is the page's, not the tap's.
    const advert = report.links.filter(({ address }) => address.includes('pa=advert@ybl'));
    expect(advert.map(({ page, tapped }) => ({ page, tapped }))).toEqual([
      { page: site.start, tapped: false },
    ]);
  });

  it('taps its way to no page of another site', () => {
    // The plain-http page is on another port: another site, which the user did not point it at.
    expect(httpRequestsOfShop).toEqual([]);
  });

  it('lists the findings worst first, each with its fix', () => {
    const titles = run.stdout
      .split('\n')
      .filter((line) => /^\d+\. /.test(line))
      .map((line) => line.replace(/^\d+\. /, ''));
    expect(titles).toEqual([
      'A payment link the app will refuse (inside a frame)',
      'A payment link the app will refuse (pop-up without a tap)',
      'A payment link the app will refuse (too long)',
      'A form that posts into a new window: nothing happens in the app',
      'A page that did not load, so its links were not audited (Timeout 3000ms exceeded.)',
      'A Google Pay (gpay://) link: the app only shows its "Google Pay" notice',
      "An intent link the app will not follow (another app's scheme)",
      'A plain-http page, which a release build does not load',
      "A link the app refuses (another app's scheme)",
      "A link the app refuses (another app's scheme)",
      'A link to a page that answers HTTP 404',
      "WhatsApp's web page loads inside the app, where users expect its app",
      "WhatsApp's web page loads inside the app, where users expect its app",
      "Telegram's web page loads inside the app, where users expect its app",
      "Telegram's web page loads inside the app, where users expect its app",
      `A Telegram link that is not your channel: the app opens ${CHANNEL} instead`,
      `A Telegram link that is not your channel: the app opens ${CHANNEL} instead`,
    ]);
    expect(run.stdout).toContain('on https://127.0.0.1');
    expect(run.stdout).toMatch(/from a frame, for a tap on "Pay in the frame"/);
    expect(run.stdout).toMatch(/from a pop-up, by itself \(pop-up\), \d+ ms after it was opened/);
    expect(run.stdout.match(/^ {3}Fix: /gm)).toHaveLength(titles.length);
    expect(run.stdout).toContain('Not audited: 1 page not loaded or not read.');
  });

  it("calls the channel in each of Telegram's forms the channel, and only what goes elsewhere not", () => {
    const notTheChannel = report.findings
      .filter(({ id }) => id === 'not-your-channel')
      .flatMap(({ links }) => links.map(({ address }) => address));
    expect(notTheChannel).toEqual(['https://t.me/shop_chat', 'https://t.me/shopnews_bot']);
    const channel = report.links
      .filter(({ page, found }) => page === `${site.start}telegram` && found === 'markup')
      .map(({ address, verdict }) => [address, verdict]);
    expect(channel).toEqual(
      expect.arrayContaining([
        ['https://t.me/shopnews', 'channel'],
        ['tg://resolve?domain=shopnews', 'channel'],
        ['https://t.me/SHOPNEWS', 'channel'],
      ]),
    );
  });

  type FixCase = { what: string; address: string; id: string; fix: string };
  it.each([
    {
      what: 'a signed payment link over the limit',
      address: `upi://pay?pa=shop@okaxis&am=499.00&sign=${'0123456789abcdef'.repeat(640)}`,
      id: 'payment-link-refused',
      // The app's hand-off limit.
      fix: 'no link over 8 KB',
    },
    {
      what: 'a post into a new window',
      address: 'ORDER',
      id: 'form-post-into-new-window',
      fix: 'Post in the same window',
    },
    {
      what: 'a page that never answers',
      address: 'SLOW',
      id: 'page-not-loaded',
      fix: '--page-timeout',
    },
    { what: 'a missing page', address: 'GONE', id: 'page-not-found', fix: 'Fix the link' },
    {
      what: 'a store link',
      address: 'market://details?id=in.example.shop',
      id: 'other-app-link-refused',
      fix: 'https://play.google.com/store/apps/details?id=',
    },
    {
      what: 'a WhatsApp link',
      address: 'whatsapp://send?phone=911234567890',
      id: 'other-app-link-refused',
      fix: 'tel: or sms: link',
    },
    {
      what: 'an intent to another app',
      address: 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      id: 'intent-not-followed',
      fix: 'S.browser_fallback_url=',
    },
    {
      what: 'a WhatsApp chat page',
      address: 'https://wa.me/911234567890',
      id: 'app-web-page-inside',
      fix: 'tel: or sms: link',
    },
    {
      what: 'a WhatsApp send page',
      address: 'https://api.whatsapp.com/send?phone=911234567890',
      id: 'app-web-page-inside',
      fix: 'tel: or sms: link',
    },
    {
      what: 'a Telegram page off the prefix',
      address: 'https://telegram.me/shopnews',
      id: 'app-web-page-inside',
      fix: 'Instead, link to https://t.me/…',
    },
    {
      what: 'a form that posts to Telegram',
      address: 'https://t.me/shopnews',
      id: 'app-web-page-inside',
      fix: 'Do not post to Telegram',
    },
  ] satisfies FixCase[])(
    'finding $id for $address, with a fix that fits it',
    ({ address, id, fix }) => {
      const places: Readonly<Record<string, string>> = {
        ORDER: `${site.start}order`,
        SLOW: `${site.start}slow`,
        GONE: `${site.start}gone`,
      };
      const finding = report.findings.find(
        (candidate) =>
          candidate.id === id &&
          candidate.links.some((link) => link.address === (places[address] ?? address)),
      );
      expect(finding?.fix).toContain(fix);
    },
  );

  it('writes a self-contained HTML report with a marked screenshot and a table per page', () => {
    const html = readFileSync(join(out, 'audit.html'), 'utf8');
    // Every page that loaded has its picture; the missing and the silent page say why they have none.
    expect(html.match(/<img [^>]*src="data:image\/jpeg;base64,/g)).toHaveLength(7);
    expect(html).not.toMatch(/(?:src|href)="(?!data:)/);
    expect(html).toContain('<div class="mark"');
    expect(html.match(/<table><tr><th>#<\/th>/g)).toHaveLength(9);
    expect(html).toContain('(HTTP 404)');
    expect(html).toContain('<strong>Not audited:</strong> 1 page not loaded or not read');
    // Addresses are the site's text, escaped where they appear.
    expect(html).toContain('phonepe://pay?pa=shop@ybl&amp;pn=Shop');
  });

  it('lays the HTML report out within the window, with no number mark over another', async () => {
    const browser = await chromium.launch({
      executablePath: findBrowser(undefined),
      chromiumSandbox: process.getuid?.() !== 0,
    });
    try {
      const page = await browser.newPage({ viewport: { width: 1000, height: 800 } });
      await page.goto(pathToFileURL(join(out, 'audit.html')).href);
      const layout = await page.evaluate(() => ({
        width: document.documentElement.scrollWidth,
        window: innerWidth,
        labels: Array.from(document.querySelectorAll('.mark span')).map((label) => {
          const { left, top, right, bottom } = label.getBoundingClientRect();
          return { left, top, right, bottom };
        }),
      }));
      // The over-long signed link wraps rather than widening the page.
      expect(layout.width).toBeLessThanOrEqual(layout.window);
      const overlaps = layout.labels.filter((a, i) =>
        layout.labels.some(
          (b, j) =>
            i !== j && a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom,
        ),
      );
      expect(layout.labels.length).toBeGreaterThan(4);
      expect(overlaps).toEqual([]);
    } finally {
      await browser.close();
    }
  }, 30_000);
});

describe('an audit that did not cover the site', () => {
  type Case = {
    what: string;
    path: string;
    args: string[];
    says: string;
    json: Partial<JsonReport>;
  };
  it.each([
    {
      what: 'a walk stopped by the page limit',
      path: 'telegram',
      args: ['--pages', '1'],
      says: 'stopped at the page limit (--pages 1) with 1 page left',
      json: {
        complete: false,
        exitCode: 3,
        left: { pages: 1, taps: 0, why: 'the page limit (--pages 1)' },
      },
    },
    {
      what: 'a page whose scripts keep its links from being read',
      path: 'broken',
      args: [],
      says: 'A page whose links could not all be read: the page could not be read (Error: not for robots',
      json: { complete: false, exitCode: 3, left: { pages: 0, taps: 0, why: null } },
    },
  ] satisfies Case[])(
    '$what exits 3 and says so in all three reports',
    async ({ path, args, says, json }) => {
      const dir = mkdtempSync(join(tmpdir(), 'audit-out-'));
      const cut = await audit([
        `${site.start}${path}`,
        ...args,
        '--wait',
        '0.3',
        '--ignore-certificate-errors',
        '--json',
        join(dir, 'audit.json'),
        '--html',
        join(dir, 'audit.html'),
      ]);
      expect(cut.code).toBe(3);
      expect(cut.stdout).toContain(says);
      expect(cut.stdout).toContain('did not cover the site (exit code 3)');
      expect(cut.stdout).not.toContain('No findings: every link');
      expect(readJson(join(dir, 'audit.json'))).toMatchObject(json);
      expect(readFileSync(join(dir, 'audit.html'), 'utf8')).toContain(
        '<strong>Not audited:</strong>',
      );
    },
    30_000,
  );
});

describe('an audit of a plain-http start page judged as a release build', () => {
  it('is one finding, the start page, not one per link', async () => {
    const plain = await audit([site.httpPage, '--wait', '0.3']);
    expect(plain.code).toBe(1);
    expect(plain.stdout).toContain('1. Your start page itself will not load');
    expect(plain.stdout.match(/^\d+\. /gm)).toHaveLength(1);
  }, 30_000);
});

describe('an audit judged as a development build', () => {
  it('loads the plain-http page, shows its progress on a terminal, and warns of the placeholder channel', async () => {
    const development = await audit(
      [site.start, '--development', '--pages', '1', '--wait', '0.3', '--ignore-certificate-errors'],
      // As in a folder with no .env: no channel set anywhere.
      { columns: 80, env: { EXPO_PUBLIC_TELEGRAM_CHANNEL: '' } },
    );
    expect(development.stderr).toContain(
      'No EXPO_PUBLIC_TELEGRAM_CHANNEL in the environment or in .env.development.local, .env.local, .env.development, .env here: judging with the placeholder channel https://t.me/s/telegram.',
    );
    expect(development.stdout).toContain('judged as a development build');
    expect(development.stdout).not.toContain('plain-http');
    expect(development.stderr).toContain(`reading ${site.start}`);
    expect(development.stdout).toContain('stopped at the page limit (--pages 1)');
  }, 30_000);
});

describe('an audit of a page whose frames change on every load, with --click', () => {
  let framed: Run;
  let links: JsonReport['links'];
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'audit-frames-'));
    framed = await audit([
      `${site.start}pay`,
      '--click',
      '--pages',
      '1',
      '--wait',
      '0.6',
      '--delay',
      '0',
      '--ignore-certificate-errors',
      '--json',
      join(dir, 'audit.json'),
    ]);
    links = (JSON.parse(readFileSync(join(dir, 'audit.json'), 'utf8')) as JsonReport).links;
  }, 60_000);

  type Case = { what: string; address: string; from: string; tapped: boolean; verdict: string };
  it.each([
    {
      what: "the gateway widget's button that sends the whole page to a payment app",
      address: 'paytmmp://pay?pa=widget@paytm&am=499.00',
      from: 'page',
      tapped: true,
      verdict: 'payment',
    },
    {
      what: "the widget's button that opens a payment link in a new window",
      address: 'upi://pay?pa=widget@okaxis&am=499.00',
      from: 'popup',
      tapped: true,
      verdict: 'payment',
    },
    {
      what: "a pop-up another site's advert frame opens by itself",
      address: 'upi://pay?pa=adframe@ybl&am=4999',
      from: 'popup',
      tapped: false,
      verdict: 'refused',
    },
  ] satisfies Case[])('$what: $verdict', ({ address, from, tapped, verdict }) => {
    expect(framed.stderr).toBe('');
    expect(links).toContainEqual(expect.objectContaining({ address, from, tapped, verdict }));
  });
});

describe('an audit that follows a tap onto a payment gateway on another site', () => {
  const walkTopUp = async (args: string[], page = 'topup') => {
    const dir = mkdtempSync(join(tmpdir(), 'audit-gateway-'));
    const run = await audit([
      `${site.start}${page}`,
      '--click',
      '--wait',
      '0.6',
      '--delay',
      '0',
      '--ignore-certificate-errors',
      '--json',
      join(dir, 'audit.json'),
      '--html',
      join(dir, 'audit.html'),
      ...args,
    ]);
    return {
      run,
      report: JSON.parse(readFileSync(join(dir, 'audit.json'), 'utf8')) as JsonReport,
      html: readFileSync(join(dir, 'audit.html'), 'utf8'),
    };
  };
  const onGateway = (link: { page: string }) => link.page.startsWith(site.otherSite);

  it("reads and taps the gateway's page, and follows none of its links", async () => {
    const { run, report: walked } = await walkTopUp(['--gateway', new URL(site.otherSite).host]);
    expect(run.stderr).toBe('');
    expect(walked.pages.map(({ address }) => address.replace(/order=\w+/, 'order=ORDER'))).toEqual([
      `${site.start}topup`,
      `${site.otherSite}hosted?order=ORDER`,
    ]);
    const gateway = walked.links.filter(onGateway);
    expect(gateway).toContainEqual(
      expect.objectContaining({
        address: 'upi://pay?pa=hosted@ybl&am=499.00',
        tapped: true,
        verdict: 'payment',
      }),
    );
    expect(gateway).toContainEqual(
      expect.objectContaining({
        address: 'gpay://upi/pay?pa=hosted@okaxis&am=499.00',
        verdict: 'notice',
      }),
    );
    expect(walked.links.map(({ address }) => address)).not.toContain('upi://pay?pa=help@ybl');
  }, 60_000);

  it("reads in place the gateway's page a form posted the order to, once whatever its order id", async () => {
    const gatewayHost = new URL(site.otherSite).host;
    const { run, report: walked, html } = await walkTopUp(['--gateway', gatewayHost], 'paygate');
    expect(run.stderr).toBe('');
    // Both forms post to it, each with an order id of its own: it is one page of the walk.
    const posted = walked.pages.filter(({ address }) => address.startsWith(site.otherSite));
    expect(posted).toEqual([
      {
        address: expect.stringMatching(/\/gateway-pay\?order=\w+$/),
        status: 200,
        error: null,
        unread: null,
      },
    ]);
    const gatewayPage = posted[0]?.address ?? '';
    const underIt = walked.links.filter((link) => link.page === gatewayPage);
    expect(underIt).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          address: 'phonepe://pay?pa=posted@ybl&am=499.00',
          found: 'markup',
          verdict: 'payment',
        }),
        expect.objectContaining({
          address: 'gpay://upi/pay?pa=posted@okaxis&am=499.00',
          found: 'markup',
          verdict: 'notice',
        }),
      ]),
    );
    // Read, not walked: none of its links followed, none of its buttons tapped.
    expect(underIt.filter((link) => link.tapped)).toEqual([]);
    expect(walked.links.map(({ address }) => address)).not.toContain('upi://pay?pa=help@ybl');
    expect(walked.findings).toContainEqual(
      expect.objectContaining({
        id: 'google-pay-link',
        links: [{ page: gatewayPage, address: 'gpay://upi/pay?pa=posted@okaxis&am=499.00' }],
      }),
    );
    expect(run.stdout).toContain(`on ${gatewayPage} from the page`);
    // The HTML report gives the page its own section, with its rows.
    const section = html.split('<h2>').find((part) => part.startsWith(`${gatewayPage} `)) ?? '';
    expect(section).toContain('(HTTP 200)');
    expect(section).toContain('phonepe://pay?pa=posted@ybl&amp;am=499.00');
  }, 60_000);

  it('stops at the gateway without --gateway', async () => {
    const { report: walked } = await walkTopUp([]);
    expect(walked.pages).toHaveLength(1);
    expect(walked.links.filter(onGateway)).toEqual([]);
    expect(walked.links).toContainEqual(
      expect.objectContaining({ from: 'page', tapped: true, verdict: 'load' }),
    );
  }, 60_000);

  it('refuses a --gateway that names no host', async () => {
    const failed = await audit([site.start, '--gateway', 'https://']);
    expect(failed.code).toBe(2);
    expect(failed.stderr).toContain('--gateway "https://" is not a host');
  });
});

describe('an audit signed in', () => {
  const WALLET = 'wallet-4f2a9c';
  const DEPOSIT = 'upi://pay?pa=deposit@ybl&am=500';
  const FROM_WALLET = 'phonepe://pay?pa=wallet@ybl&am=500';
  // What a browser saves for a signed-in user: the session cookie, and the wallet in local storage.
  const storageState = () => {
    const file = join(mkdtempSync(join(tmpdir(), 'audit-state-')), 'state.json');
    const origin = new URL(site.start).origin;
    writeFileSync(
      file,
      JSON.stringify({
        cookies: [
          {
            name: 'session',
            value: FIXTURE_SESSION,
            domain: '127.0.0.1',
            path: '/',
            expires: -1,
            httpOnly: true,
            secure: true,
            sameSite: 'Lax',
          },
        ],
        origins: [{ origin, localStorage: [{ name: 'wallet', value: WALLET }] }],
      }),
    );
    return file;
  };

  type Case = {
    what: string;
    args: () => string[];
    sees: string[];
    missing: string[];
  };
  it.each([
    {
      what: 'no sign-in lands on the sign-in page',
      args: () => [],
      sees: [],
      missing: [DEPOSIT, FROM_WALLET],
    },
    {
      what: 'a cookie reads the deposit page',
      args: () => ['--cookie', `theme=dark; session=${FIXTURE_SESSION}`],
      sees: [DEPOSIT],
      missing: [FROM_WALLET],
    },
    {
      what: 'a storage state brings its local storage too',
      args: () => ['--storage-state', storageState()],
      sees: [DEPOSIT, FROM_WALLET],
      missing: [],
    },
  ] satisfies Case[])(
    '$what, and writes nothing of it into a report',
    async ({ args, sees, missing }) => {
      const dir = mkdtempSync(join(tmpdir(), 'audit-signed-in-'));
      const signedIn = await audit([
        `${site.start}deposit`,
        ...args(),
        '--pages',
        '1',
        '--wait',
        '0.3',
        '--ignore-certificate-errors',
        '--json',
        join(dir, 'audit.json'),
        '--html',
        join(dir, 'audit.html'),
      ]);
      const json = readFileSync(join(dir, 'audit.json'), 'utf8');
      const written: JsonReport = JSON.parse(json);
      const addresses = written.links.map(({ address }) => address);
      expect(addresses).toEqual(expect.arrayContaining(sees));
      for (const address of missing) {
        expect(addresses).not.toContain(address);
      }
      const everything = [
        signedIn.stdout,
        signedIn.stderr,
        json,
        readFileSync(join(dir, 'audit.html'), 'utf8'),
      ].join('\n');
      expect(everything).not.toContain(FIXTURE_SESSION);
      expect(everything).not.toContain(WALLET);
    },
    30_000,
  );

  // A cookie the browser will not take: its own message would quote it.
  const unusableState = () => {
    const file = join(mkdtempSync(join(tmpdir(), 'audit-state-')), 'state.json');
    const cookie = { name: 'session', value: FIXTURE_SESSION, domain: '127.0.0.1', path: '/' };
    writeFileSync(file, JSON.stringify({ cookies: [{ ...cookie, sameSite: 'Sometimes' }] }));
    return file;
  };
  it.each([
    { what: 'a cookie without a value', args: () => ['--cookie', FIXTURE_SESSION] },
    { what: 'a storage state that is not JSON', args: () => ['--storage-state', __filename] },
    {
      what: 'a storage state file that is not there',
      args: () => ['--storage-state', '/nowhere.json'],
    },
    {
      what: 'a storage state the browser does not take',
      args: () => ['--storage-state', unusableState()],
    },
  ])('refuses $what with exit code 2, quoting none of it', async ({ args }) => {
    const failed = await audit([site.start, ...args()]);
    expect(failed.code).toBe(2);
    expect(failed.stderr).toMatch(/--cookie number 1 is not NAME=VALUE|storage state file/);
    expect(failed.stdout).toBe('');
    expect(failed.stderr).not.toContain(FIXTURE_SESSION);
    expect(failed.stderr).not.toContain('jest-environment');
  });
});

describe('usage and browser errors end with exit code 2 and say what to do', () => {
  type Case = {
    what: string;
    args: (start: string) => string[];
    env?: Environment;
    says: string;
  };
  it.each([
    { what: 'no start address', args: () => [], says: 'Give the start address' },
    { what: 'not a web address', args: () => ['shop.example.in'], says: 'is not a web address' },
    {
      what: 'a malformed limit',
      args: (start) => [start, '--pages', 'ten'],
      says: '--pages is "ten", but it must be a whole number',
    },
    {
      what: 'no jobs at all',
      args: (start) => [start, '--jobs', '0'],
      says: '--jobs is "0", but it must be a whole number, 1 or more',
    },
    {
      what: 'no pages to visit',
      args: (start) => [start, '--pages', '0'],
      says: '--pages is "0", but it must be a whole number, 1 or more.',
    },
    {
      what: 'no time for a page to load',
      args: (start) => [start, '--page-timeout', '0'],
      says: '--page-timeout is "0", but it must be a number of seconds, more than 0.',
    },
    {
      what: "a test site's own certificate",
      args: (start) => [start],
      says: '; for a test site, run again with --ignore-certificate-errors).',
    },
    {
      what: 'an unknown option',
      args: (start) => [start, '--fast'],
      says: "Unknown option '--fast'",
    },
    {
      what: 'a report file that cannot be written',
      args: (start) => [start, '--html', '/nowhere/audit.html'],
      says: 'Cannot write the HTML report to /nowhere/audit.html',
    },
    {
      what: 'a browser that is not there',
      args: (start) => [start, '--browser', '/nowhere/chromium'],
      says: 'The browser "/nowhere/chromium" was not found',
    },
    {
      what: 'no browser on PATH',
      args: (start) => [start],
      env: { PATH: '/nowhere' },
      says: 'No Chromium or Chrome was found on PATH',
    },
    {
      what: "a malformed setting of the operator's build",
      args: (start) => [start],
      env: { EXPO_PUBLIC_TELEGRAM_CHANNEL: 'https://t.me/shopnews' },
      says: 'EXPO_PUBLIC_TELEGRAM_CHANNEL is "https://t.me/shopnews", but it must be',
    },
    {
      what: 'a start page that does not load',
      args: () => [`https://127.0.0.1:${closedPort}/`],
      says: 'did not load (net::ERR_CONNECTION_REFUSED',
    },
    {
      what: 'a start page that is not found',
      args: (start) => [`${start}missing`, '--ignore-certificate-errors'],
      says: 'answered with HTTP status 404',
    },
  ] satisfies Case[])(
    '$what',
    async ({ args, env, says }) => {
      const failed = await audit(args(site.start), { env });
      expect(failed.code).toBe(2);
      expect(failed.stderr).toContain(says);
      // One line on how to call it, not the whole help.
      expect(failed.stderr).not.toContain('Options:');
      expect(failed.stdout).toBe('');
    },
    30_000,
  );
});

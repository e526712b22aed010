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
  pages: { address: string; status: number | null }[];
  links: {
    page: string;
    address: string;
    from: string;
    tapped: boolean;
    verdict: string;
    reason: string;
  }[];
};

let site: FixtureSite;
// A port nothing listens on: one the system just handed out and took back.
let closedPort: number;
let out: string;
let run: Run;
let report: JsonReport;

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
    '--ignore-certificate-errors',
    '--json',
    join(out, 'audit.json'),
    '--html',
    join(out, 'audit.html'),
  ]);
  report = JSON.parse(readFileSync(join(out, 'audit.json'), 'utf8'));
}, 120_000);

afterAll(async () => {
  await site?.close();
});

describe('an audit of the shop with --click', () => {
  it('exits with 1, as payment links would be refused, and writes the JSON in its shape', () => {
    expect(run.stderr).toBe('');
    expect(run.code).toBe(1);
    expect(report.start).toBe(site.start);
    for (const link of report.links) {
      expect(Object.keys(link)).toEqual(['page', 'address', 'from', 'tapped', 'verdict', 'reason']);
    }
    // A script link and a link to the top of the page are no navigations.
    expect(report.links.filter(({ address }) => /^javascript:|#$/.test(address))).toEqual([]);
    // A blank window is no address of its own: the app hears only where the page sends it.
    expect(report.links.filter(({ address }) => address === 'about:blank')).toEqual([]);
  });

  it('walks the same site breadth first and leaves out what robots.txt keeps crawlers from', () => {
    expect(report.pages).toEqual([
      { address: site.start, status: 200 },
      { address: `${site.start}checkout`, status: 200 },
      { address: `${site.start}gateway`, status: 200 },
    ]);
    expect(run.stdout).toContain('1 page left out as robots.txt asks');
  });

  type Case = {
    what: string;
    page?: string;
    address: string;
    from: 'page' | 'frame' | 'popup';
    tapped: boolean;
    verdict: string;
    reason?: string;
  };
  it.each([
    {
      what: 'a payment link',
      address: 'phonepe://pay?pa=shop@ybl&pn=Shop&am=499.00&cu=INR',
      from: 'page',
      tapped: true,
      verdict: 'payment',
    },
    {
      what: 'a button whose script goes to a payment link',
      address: 'paytmmp://pay?pa=shop@paytm&am=499.00',
      from: 'page',
      tapped: true,
      verdict: 'payment',
    },
    {
      what: "a gateway's intent carrying a UPI link",
      address:
        'intent://pay?pa=shop@okaxis&am=499.00#Intent;scheme=upi;package=com.phonepe.app;end',
      from: 'page',
      tapped: true,
      verdict: 'payment',
    },
    {
      what: "an intent to another app's scheme",
      address: 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      from: 'page',
      tapped: true,
      verdict: 'refused',
      reason: "another app's scheme",
    },
    {
      what: 'the Google Pay button',
      address: 'gpay://upi/pay?pa=shop@okaxis&am=499.00',
      from: 'page',
      tapped: true,
      verdict: 'notice',
    },
    {
      what: 'a payment link inside a frame',
      address: 'upi://pay?pa=frame@ybl&am=99',
      from: 'frame',
      tapped: true,
      verdict: 'refused',
      reason: 'inside a frame',
    },
    {
      what: 'what the frame loads',
      address: 'FRAME',
      from: 'frame',
      tapped: false,
      verdict: 'load',
    },
    {
      what: 'a pop-up the page opens by itself',
      address: 'upi://pay?pa=advert@ybl&am=4999',
      from: 'popup',
      tapped: false,
      verdict: 'refused',
      reason: 'pop-up without a tap',
    },
    {
      what: 'a pop-up opened by a tap',
      address: 'upi://pay?pa=shop@okaxis&am=499.00&tn=window',
      from: 'popup',
      tapped: true,
      verdict: 'payment',
    },
    {
      what: 'a pop-up opened blank by a tap, then sent to a payment link',
      address: 'upi://pay?pa=shop@okaxis&am=499.00&tn=steered',
      from: 'popup',
      tapped: true,
      verdict: 'payment',
    },
    {
      what: 'a form post whose answer redirects to a payment link',
      page: 'checkout',
      address: 'upi://pay?pa=shop@okaxis&am=499.00&tr=ORDER1',
      from: 'page',
      tapped: true,
      verdict: 'payment',
    },
    {
      what: 'a meta refresh to a payment link, with no tap',
      page: 'gateway',
      address: 'upi://pay?pa=gateway@ybl&am=499.00',
      from: 'page',
      tapped: false,
      verdict: 'refused',
      reason: 'no activation',
    },
    {
      what: "a script's redirect to a payment link, with no tap",
      page: 'gateway',
      address: 'phonepe://pay?pa=gateway@ybl&am=499.00&tr=R1',
      from: 'page',
      tapped: false,
      verdict: 'refused',
      reason: 'no activation',
    },
    {
      what: 'the same redirect once the user has tapped through to it',
      address: 'phonepe://pay?pa=gateway@ybl&am=499.00&tr=R1',
      from: 'page',
      tapped: true,
      verdict: 'payment',
    },
    {
      what: 'a plain-http page',
      address: 'HTTP_PAGE',
      from: 'page',
      tapped: true,
      verdict: 'refused',
      reason: 'cleartext in release',
    },
    {
      what: 'a Telegram group',
      address: 'https://t.me/shop_chat',
      from: 'page',
      tapped: true,
      verdict: 'channel',
    },
    {
      what: 'the dialer',
      address: 'tel:+911234567890',
      from: 'page',
      tapped: true,
      verdict: 'system',
    },
    {
      what: "another app's own scheme",
      address: 'market://details?id=in.example.shop',
      from: 'page',
      tapped: true,
      verdict: 'refused',
      reason: "another app's scheme",
    },
  ] satisfies Case[])('$what: $verdict', ({ page, address, from, tapped, verdict, reason }) => {
    const expected = {
      page: `${site.start}${page ?? ''}`,
      address:
        address === 'FRAME'
          ? `${site.start}frame`
          : address === 'HTTP_PAGE'
            ? site.httpPage
            : address,
      from,
      tapped,
      verdict,
      reason: reason ?? '',
    };
    expect(report.links).toContainEqual(expected);
  });

  it('taps its way to no page of another site', () => {
    // The plain-http page is on another port: another site, which the user did not point it at.
    expect(site.httpRequests).toEqual([]);
  });

  it('lists the findings worst first, each with its fix', () => {
    const titles = run.stdout
      .split('\n')
      .filter((line) => /^\d+\. /.test(line))
      .map((line) => line.replace(/^\d+\. /, ''));
    expect(titles).toEqual([
      'A payment link the app will refuse (inside a frame)',
      'A payment link the app will refuse (pop-up without a tap)',
      'A payment link the app will refuse (no activation)',
      'A payment link the app will refuse (no activation)',
      'A Google Pay (gpay://) link: the app only shows its "Google Pay" notice',
      "An intent link the app will not follow (another app's scheme)",
      'A plain-http page, which a release build does not load',
      "A link the app refuses (another app's scheme)",
      `A Telegram link that is not your channel: the app opens ${CHANNEL} instead`,
    ]);
    expect(run.stdout).toContain('on https://127.0.0.1');
    expect(run.stdout).toMatch(/from a frame, a tap on "Pay in the frame"/);
    expect(run.stdout).toMatch(/from the page, by itself \(meta refresh\)/);
    expect(run.stdout.match(/^ {3}Fix: /gm)).toHaveLength(titles.length);
  });

  it('writes a self-contained HTML report with a marked screenshot and a table per page', () => {
    const html = readFileSync(join(out, 'audit.html'), 'utf8');
    expect(html.match(/<img [^>]*src="data:image\/jpeg;base64,/g)).toHaveLength(3);
    expect(html).not.toMatch(/(?:src|href)="(?!data:)/);
    expect(html).toContain('<div class="mark"');
    expect(html.match(/<table><tr><th>#<\/th>/g)).toHaveLength(3);
    // Addresses are the site's text, escaped where they appear.
    expect(html).toContain('phonepe://pay?pa=shop@ybl&amp;pn=Shop');
  });
});

describe('an audit judged as a development build', () => {
  it('loads the plain-http page and shows its progress on a terminal', async () => {
    const development = await audit(
      [site.start, '--development', '--pages', '1', '--wait', '0.3', '--ignore-certificate-errors'],
      { columns: 80 },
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
  const walkTopUp = async (args: string[]) => {
    const dir = mkdtempSync(join(tmpdir(), 'audit-gateway-'));
    const run = await audit([
      `${site.start}topup`,
      '--click',
      '--wait',
      '0.6',
      '--delay',
      '0',
      '--ignore-certificate-errors',
      '--json',
      join(dir, 'audit.json'),
      ...args,
    ]);
    return { run, report: JSON.parse(readFileSync(join(dir, 'audit.json'), 'utf8')) as JsonReport };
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

  it.each([
    { what: 'a cookie without a value', args: ['--cookie', 'fixture-session-7d1f'] },
    { what: 'a storage state that is not JSON', args: ['--storage-state', __filename] },
    { what: 'a storage state file that is not there', args: ['--storage-state', '/nowhere.json'] },
  ])('refuses $what with exit code 2, quoting none of it', async ({ args }) => {
    const failed = await audit([site.start, ...args]);
    expect(failed.code).toBe(2);
    expect(failed.stderr).toMatch(/--cookie number 1 is not NAME=VALUE|storage state file/);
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
      expect(failed.stdout).toBe('');
    },
    30_000,
  );
});

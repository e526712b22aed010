import { render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { leaveApp, returnToApp } from '../../testing/appState';
import { openURL, setUpHandOffs } from '../../testing/handOffs';
import {
  commandsTo,
  failLoad,
  finishLoad,
  hasNativeWebView,
  loseRenderer,
  lateRendererLoss,
  nativeWebView,
  nativeWebViewTag,
  navigate,
  openWindow,
  settle,
  touchPage,
} from '../../testing/nativeWebView';
import { MyApp } from '../shell/MyApp';
import { settings } from './settings';

const log = setUpHandOffs();

const SHOP = 'https://shop.example.in/';
const CART = 'https://shop.example.in/cart?item=42';

/** The site's start page has loaded and the user has gone on to their cart. */
function browseToCart() {
  render(<MyApp />);
  finishLoad(settings.startPage);
  expect(navigate(CART)).toBe(true);
  finishLoad(CART);
}

/** The first page of the native web view on screen, as the native side is given it. */
function shownPage() {
  return nativeWebView().props.newSource;
}

const get = (uri: string) => ({ uri, method: 'GET', headers: [] });

// What differs from one native view to the next by necessity: its first page, and the name the
// library gives each view's message channel. Everything else is the view's settings.
const PER_VIEW = ['source', 'newSource', 'messagingModuleName'];

function settingsOf(view: ReactTestInstance) {
  return Object.fromEntries(
    Object.entries(view.props).filter(
      ([name, value]) => typeof value !== 'function' && !PER_VIEW.includes(name),
    ),
  );
}

describe('when Android takes the web view away', () => {
  it('in the foreground, shows the last page at once in a new web view with the same settings', () => {
    browseToCart();
    const dead = nativeWebViewTag();
    const settingsBefore = settingsOf(nativeWebView());

    loseRenderer('crashed');

    expect(nativeWebViewTag()).not.toBe(dead);
    expect(shownPage()).toEqual(get(CART));
    expect(settingsOf(nativeWebView())).toEqual(settingsBefore);
    expect(commandsTo(dead)).toEqual([]);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('crashed'));
    // Nothing of the app's own is shown over the page.
    expect(screen.getAllByText(/./)).toEqual([screen.getByText('Orvanta')]);
  });

  it('in the background, drops the dead view and makes the new one when the user is back', () => {
    browseToCart();
    const dead = nativeWebViewTag();

    leaveApp();
    loseRenderer('stopped');
    expect(hasNativeWebView()).toBe(false);

    returnToApp();
    expect(shownPage()).toEqual(get(CART));
    expect(commandsTo(dead)).toEqual([]);
    expect(log).toHaveBeenCalledTimes(1);

    // Coming back again makes nothing more.
    const recovered = nativeWebViewTag();
    leaveApp();
    returnToApp();
    expect(nativeWebViewTag()).toBe(recovered);
    expect(commandsTo(recovered)).toEqual([]);
  });

  it('sends later loads to the new web view only', () => {
    browseToCart();
    const dead = nativeWebViewTag();

    loseRenderer();
    openWindow('https://shop.example.in/help');

    expect(commandsTo(nativeWebViewTag())).toEqual([['loadUrl', 'https://shop.example.in/help']]);
    expect(commandsTo(dead)).toEqual([]);
  });

  it('sends a load that an action started before the loss to the new web view', async () => {
    browseToCart();
    const dead = nativeWebViewTag();
    let failLaunch: (error: Error) => void = () => {};
    openURL.mockReturnValue(new Promise((_, reject) => (failLaunch = reject)));
    // A payment gateway's link, with its web page to go to when no payment app takes it.
    const fallback = encodeURIComponent('https://pay.example.in/checkout?id=7');
    navigate(
      `intent://pay?pa=shop@okaxis#Intent;scheme=upi;S.browser_fallback_url=${fallback};end`,
    );
    await settle();

    loseRenderer('crashed');
    failLaunch(new Error('No Activity found to handle Intent { act=android.intent.action.VIEW }'));
    await settle();

    expect(commandsTo(nativeWebViewTag())).toEqual([
      ['loadUrl', 'https://pay.example.in/checkout?id=7'],
    ]);
    expect(commandsTo(dead)).toEqual([]);
  });

  type PageCase = { readonly name: string; readonly visit: () => void; readonly shows: string };
  it.each([
    {
      name: 'the start page before any page has loaded',
      visit: () => {},
      shows: settings.startPage,
    },
    {
      name: 'a plain http page that loaded',
      visit: () => finishLoad('http://shop.example.in/offers'),
      shows: 'http://shop.example.in/offers',
    },
    {
      name: 'the start page after an about:blank page',
      visit: () => finishLoad('about:blank'),
      shows: settings.startPage,
    },
    {
      name: 'the start page after a data: page',
      visit: () => finishLoad('data:text/html,<p>hi</p>'),
      shows: settings.startPage,
    },
    {
      name: 'the page that loaded, not the one still loading',
      visit: () => {
        finishLoad(SHOP);
        navigate(CART);
      },
      shows: SHOP,
    },
  ] satisfies PageCase[])('shows $name', ({ visit, shows }) => {
    render(<MyApp />);
    visit();

    loseRenderer();

    expect(shownPage()).toEqual(get(shows));
  });
});

describe('a web view replaced after a loss', () => {
  it('reporting its loss late does not tear down the new one', () => {
    browseToCart();
    const lossOfOld = lateRendererLoss();
    loseRenderer('crashed');
    const replacement = nativeWebView();
    finishLoad(CART);

    lossOfOld('crashed');

    expect(nativeWebView()).toBe(replacement);
    expect(shownPage()).toEqual(get(CART));
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('is not made ahead of its plan by a load that arrives while it waits for the user', async () => {
    let failLaunch: (error: Error) => void = () => {};
    openURL.mockImplementationOnce(() => new Promise((_resolve, reject) => (failLaunch = reject)));
    browseToCart();
    touchPage();
    const fallback = encodeURIComponent('https://shop.example.in/pay');
    navigate(
      `intent://pay?pa=shop@okaxis#Intent;scheme=upi;S.browser_fallback_url=${fallback};end`,
    );
    await settle();

    // In the payment app the renderer is stopped; then the launch turns out to have found no app,
    // and the intent's fallback is loaded while no web view is there.
    leaveApp();
    loseRenderer();
    failLaunch(new Error('No Activity found to handle Intent { act=android.intent.action.VIEW }'));
    await settle();
    expect(hasNativeWebView()).toBe(false);

    returnToApp();
    expect(shownPage()).toEqual(get(CART));
  });
});

describe('a web view lost again soon after a new one', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the start page the second time, and waits for the user the third', () => {
    browseToCart();
    loseRenderer();
    expect(shownPage()).toEqual(get(CART));

    // The page itself may be what brings the renderer down.
    jest.advanceTimersByTime(30_000);
    finishLoad(CART);
    loseRenderer();
    expect(shownPage()).toEqual(get(settings.startPage));

    jest.advanceTimersByTime(20_000);
    finishLoad(settings.startPage);
    loseRenderer();
    expect(hasNativeWebView()).toBe(false);

    leaveApp();
    returnToApp();
    expect(shownPage()).toEqual(get(settings.startPage));
    expect(log).toHaveBeenCalledTimes(3);
  });

  it('keeps waiting for the user while the losses go on', () => {
    browseToCart();
    loseRenderer();
    loseRenderer();
    loseRenderer();
    goAwayAndBack();

    // The new view made on the user's return goes down at once too.
    loseRenderer();
    expect(hasNativeWebView()).toBe(false);
    goAwayAndBack();
    expect(shownPage()).toEqual(get(settings.startPage));
  });

  it('counts a loss exactly a minute after the latest new view as one more in a row', () => {
    browseToCart();
    loseRenderer();
    finishLoad(CART);

    jest.advanceTimersByTime(60_000);
    loseRenderer();

    expect(shownPage()).toEqual(get(settings.startPage));
  });

  it('counts as a first loss again over a minute after the latest new view', () => {
    browseToCart();
    loseRenderer();
    jest.advanceTimersByTime(10_000);
    loseRenderer();

    // The start page from the second loss, then a minute and more of use.
    jest.advanceTimersByTime(61_000);
    finishLoad(settings.startPage);
    expect(navigate(CART)).toBe(true);
    finishLoad(CART);
    loseRenderer();

    expect(shownPage()).toEqual(get(CART));
  });

  it('counts the wait in the background as part of the minute from the new view', () => {
    browseToCart();
    leaveApp();
    loseRenderer();
    // The user is away for five minutes; the new view is made as they come back.
    jest.advanceTimersByTime(300_000);
    returnToApp();
    finishLoad(CART);

    jest.advanceTimersByTime(5_000);
    loseRenderer();

    expect(shownPage()).toEqual(get(settings.startPage));
  });
});

describe('a web view lost after a failed load', () => {
  const CHECKOUT = 'https://shop.example.in/checkout/pay';

  /** The user sent the payment form and no signal came: the web view shows its error page. */
  function failCheckout() {
    browseToCart();
    expect(navigate(CHECKOUT)).toBe(true);
    failLoad(CHECKOUT);
  }

  it('in the background brings back the start page on return, once, and nothing else', () => {
    failCheckout();
    const dead = nativeWebViewTag();

    leaveApp();
    loseRenderer();
    returnToApp();

    expect(shownPage()).toEqual(get(settings.startPage));
    expect(commandsTo(dead)).toEqual([]);
    expect(commandsTo(nativeWebViewTag())).toEqual([]);
    goAwayAndBack();
    expect(commandsTo(nativeWebViewTag())).toEqual([]);
  });

  it('in the foreground shows the start page at once, and the return then loads nothing', () => {
    failCheckout();
    const dead = nativeWebViewTag();

    loseRenderer();
    expect(shownPage()).toEqual(get(settings.startPage));
    goAwayAndBack();

    expect(commandsTo(dead)).toEqual([]);
    expect(commandsTo(nativeWebViewTag())).toEqual([]);
  });

  it('never shows the failed address, even while the retry of the start page is loading', () => {
    failCheckout();
    // The user's return retries the start page in the same web view ...
    goAwayAndBack();
    expect(commandsTo(nativeWebViewTag())).toEqual([['loadUrl', settings.startPage]]);

    // ... which goes down before that page has loaded: the page before the failure comes back.
    loseRenderer();

    expect(shownPage()).toEqual(get(CART));
  });
});

function goAwayAndBack() {
  leaveApp();
  returnToApp();
}

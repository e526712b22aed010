/*
 * Feeds load failures and trips away from the app to the rendered MyApp, then checks which pages
 * the web view was told to load. The tests compare the whole pageLoads list, which begins with the
 * start page from settings. A reload is one more start-page entry, so exact equality catches a
 * missing reload as well as an extra one.
 */
import { render, screen } from '@testing-library/react-native';

import { leaveApp, returnToApp } from '../../testing/appState';
import { setUpHandOffs } from '../../testing/handOffs';
import {
  failInsidePage,
  failLoad,
  finishLoad,
  navigate,
  pageLoads,
} from '../../testing/nativeWebView';
import { MyApp } from '../shell/MyApp';
import { settings } from './settings';

const log = setUpHandOffs();

/**
 * Leaving has to come first: a return without it must not reload anything, as a test below checks.
 */
function goAwayAndBack() {
  leaveApp();
  returnToApp();
}

describe('a page that failed to load', () => {
  it("stays as the web view's own error page, with nothing of the app's over it", () => {
    render(<MyApp />);

    failLoad(settings.startPage);

    expect(screen.queryByText(/error/i)).not.toBeOnTheScreen();
    expect(log).not.toHaveBeenCalled();
  });

  it('is replaced by the start page once the user comes back to the app, and only then', () => {
    render(<MyApp />);

    failLoad(settings.startPage);
    leaveApp();
    // Looked at between the two steps, so a reload set off by leaving rather than by returning
    // fails here.
    expect(pageLoads()).toEqual([settings.startPage]);

    returnToApp();
    expect(pageLoads()).toEqual([settings.startPage, settings.startPage]);

    // That load is under way or done: coming back again loads nothing more...
    goAwayAndBack();
    expect(pageLoads()).toEqual([settings.startPage, settings.startPage]);

    // ...unless it failed too.
    failLoad(settings.startPage);
    goAwayAndBack();
    // Three entries: the first load, the retry after the first return, and the retry after the
    // second failure.
    expect(pageLoads()).toEqual([settings.startPage, settings.startPage, settings.startPage]);
  });

  it('counts as failed when the web view then reports its error page as that address loaded', () => {
    render(<MyApp />);

    failLoad(settings.startPage);
    finishLoad(settings.startPage);
    goAwayAndBack();

    expect(pageLoads()).toEqual([settings.startPage, settings.startPage]);
  });

  it('is not loaded again when Android reports the app active without it having left', () => {
    render(<MyApp />);

    // As at start, when the app is reported active once its screen is up.
    failLoad(settings.startPage);
    returnToApp();

    expect(pageLoads()).toEqual([settings.startPage]);
  });

  it('later in the visit brings back the start page, never the failed request itself', () => {
    render(<MyApp />);
    finishLoad(settings.startPage);

    // A form's submission, such as a payment, must not be sent twice.
    expect(navigate('https://shop.example.in/checkout/pay')).toBe(true);
    failLoad('https://shop.example.in/checkout/pay');
    goAwayAndBack();

    // The allowed checkout navigation adds no entry, since the web view carries it out itself; the
    // second entry is the reload.
    expect(pageLoads()).toEqual([settings.startPage, settings.startPage]);
  });
});

describe('coming back to the app', () => {
  it('never reloads a page that loaded, even when parts of it failed', () => {
    render(<MyApp />);

    finishLoad(settings.startPage);
    failInsidePage('https://ads.example.net/frame');
    goAwayAndBack();

    expect(pageLoads()).toEqual([settings.startPage]);
  });

  it('reloads nothing after a failed page that later loaded after all', () => {
    render(<MyApp />);

    failLoad(settings.startPage);
    // The address differs from the failed one, so this is a real page and clears the failure,
    // unlike an error page reported under the failed address.
    finishLoad('https://shop.example.in/');
    goAwayAndBack();

    expect(pageLoads()).toEqual([settings.startPage]);
  });
});

import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isAppInUse, onLeaveApp, onReturnToApp } from '../platform/appState';
import { useKeyboardHeight } from '../platform/keyboard';
import { type Notice, type NoticeHost, useNoticeHost } from '../platform/notices';
import { parseUri, UriFormatError } from '../platform/uri';
import { logError, quote } from '../platform/debugLog';
import { type GateOutcome, HandOffGate } from '../platform/handOffGate';
import {
  type NavigationDecision,
  type NavigationRequest,
  WebViewController,
  WebViewWidget,
} from '../platform/webView';
import {
  type HandOff,
  type NavigationPlan,
  planNavigation,
  refusalNote,
  startsApp,
  type Step,
} from './navigationPlan';
import { settings } from './settings';
import { TopBar } from './TopBar';
import { UserActivation } from './userActivation';
import { ViewRecovery } from './viewRecovery';

// The page shows through the transparent web view; where it paints nothing, as before the first
// page has loaded, the screen's white shows instead of a black or see-through body.
const TRANSPARENT = '#00000000';
const SCREEN_BACKGROUND = '#FFFFFFFF';

const GPAY_NOTICE: Notice = {
  text: 'Google Pay is currently not working. Please use a different UPI application for your transaction.',
  durationMs: 4000,
};

/** The web screen's long-lived objects and actions, created once when the screen is first shown. */
export class _WebViewDemoState {
  readonly controller: WebViewController;
  // Every link that leaves the app goes through here.
  private readonly handOffs = new HandOffGate();
  // Touches on the page, each of which lets it open one other app.
  readonly activation = new UserActivation();
  // Loaded at start, again when the user comes back to a page that failed to load, and in a new
  // web view that has no page of the user's to show.
  private readonly startPage = parseUri(settings.startPage);
  // Brings the site back in a new web view when Android takes the old one away. The app, not the
  // user, brings that page: a touch on the old view lets it open no other app.
  private readonly recovery = new ViewRecovery(this.startPage, (page) => {
    this.activation.forget();
    this.controller.loadInNewView(page);
  });

  constructor(private readonly notices: NoticeHost) {
    const controller = new WebViewController();
    controller.setJavaScriptMode('unrestricted');
    controller.setBackgroundColor(TRANSPARENT);
    controller.setNavigationDelegate({ onNavigationRequest: this.handleNavigation });
    controller.setViewLossHandler(this.recovery.handleLoss);
    controller.loadRequest(this.startPage);
    this.controller = controller;
    onReturnToApp(this.handleReturn);
    onLeaveApp(() => this.activation.leave());
  }

  // A new web view that waited for the user replaces whatever the old one showed, error page included.
  private readonly handleReturn = (): void => {
    if (!this.recovery.resumeOnReturn()) {
      this.retryAfterFailedLoad();
    }
  };

  /**
   * A page that failed to load (no signal on a train, say) leaves the web view's own error page,
   * which has no way out: back leaves the app. Coming back to the app is the user's retry, so the
   * start page is loaded again, as the plain GET made at start. The failed request itself is never
   * sent again: it may have been a form's submission, such as a payment.
   */
  private readonly retryAfterFailedLoad = (): void => {
    if (this.controller.showsLoadError) {
      this.controller.loadRequest(this.startPage);
    }
  };

  /**
   * Decides a navigation at once, from its facts alone; a link the app takes elsewhere starts its
   * action once the answer is given, and the page stays put.
   */
  private readonly handleNavigation = (request: NavigationRequest): NavigationDecision => {
    const plan = planNavigation(
      {
        ...request,
        sinceTouchMs: this.activation.sinceTouch(),
        sinceHandOffMs: this.activation.sinceHandOff(),
        sinceLeftTapMs: this.activation.sinceLeftTap(),
        appInUse: isAppInUse(),
      },
      settings,
    );
    switch (plan.kind) {
      case 'load':
        return 'navigate';
      case 'notice':
        this._showGpayMessage();
        return 'prevent';
      case 'refuse':
        logError(`${refusalNote(plan.reason, request.url)}: ${quote(request.url)}`);
        return 'prevent';
      default:
        if (startsApp(plan)) {
          this.activation.use();
        }
        afterAnswer(() => this.follow(plan));
        return 'prevent';
    }
  };

  /** Hands a UPI payment link, exactly as the page wrote it, to the phone's payment apps. */
  async _openPaymentLink(url: string): Promise<GateOutcome> {
    return this.handOffs.open(url);
  }

  /** Opens the operator's Telegram channel outside the app, whichever Telegram link was tapped. */
  async _openTelegramLink(): Promise<GateOutcome> {
    return this.handOffs.open(settings.channelAddress);
  }

  _showGpayMessage(): void {
    this.notices.show(GPAY_NOTICE);
  }

  /**
   * A hand-off, or an intent's steps in turn: its carried link, then its web fallback when the
   * phone has no app for the first. Any other failure, or a link the gate held back, is final.
   */
  private async follow(plan: HandOff | IntentPlan): Promise<void> {
    if (plan.kind !== 'intent') {
      await this.take(plan);
      return;
    }
    for (const step of plan.steps) {
      if (!FALL_THROUGH.has(await this.take(step))) {
        return;
      }
    }
  }

  private async take(step: Step): Promise<StepOutcome> {
    switch (step.kind) {
      case 'payment':
        return this._openPaymentLink(step.link);
      case 'channel':
        return this._openTelegramLink();
      case 'system':
        return this.handOffs.open(step.link);
      case 'notice':
        this._showGpayMessage();
        return 'shown';
      case 'load':
        try {
          this.controller.loadRequest(parseUri(step.address));
          return 'shown';
        } catch (error) {
          // An address that is no URI loads nothing; the fallback may still serve.
          if (error instanceof UriFormatError) {
            logError('Could not load the web address of an intent link', error);
            return 'notLoaded';
          }
          throw error;
        }
    }
  }
}

type IntentPlan = Extract<NavigationPlan, { kind: 'intent' }>;
type StepOutcome = GateOutcome | 'shown' | 'notLoaded';

// What leaves an intent's next step to try: no app on the phone for this one, or no page to load.
const FALL_THROUGH: ReadonlySet<StepOutcome> = new Set(['noApp', 'notLoaded']);

// The web view is waiting for the answer, for a quarter of a second at most. An action's own work,
// such as escaping the link and waiting for the launcher, starts only once the answer is given.
function afterAnswer(action: () => Promise<unknown>): void {
  Promise.resolve()
    .then(action)
    .catch((error: unknown) => logError('A link action failed', error));
}

/** The app's one screen: the operator's site under a titled top bar. */
export function WebViewDemo() {
  const notices = useNoticeHost();
  const [state] = useState(() => new _WebViewDemoState(notices));
  const insets = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight();
  const bodyInsets = {
    paddingLeft: insets.left,
    paddingRight: insets.right,
    // The keyboard's height is measured above the navigation bar, so the two add up to the
    // keyboard's top edge: the body shrinks by the keyboard exactly once.
    paddingBottom: insets.bottom + keyboardHeight,
  };

  return (
    <View style={styles.screen}>
      <TopBar title="Orvanta" />
      {/* Only listens: a responder here would take the page's taps away from it. */}
      <View
        style={[styles.body, bodyInsets]}
        onTouchStart={state.activation.touchStart}
        onTouchMove={state.activation.touchMove}
        onTouchEnd={state.activation.touchEnd}
        onTouchCancel={state.activation.touchCancel}
      >
        <WebViewWidget controller={state.controller} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SCREEN_BACKGROUND },
  body: { flex: 1 },
});

import { isAppInUse } from '../platform/appState';
import { logError, quote } from '../platform/debugLog';
import { reportedUri, type Uri, UriFormatError } from '../platform/uri';
import type { ViewLoss } from '../platform/webView';

/** A loss this soon after the latest new web view counts as one more in a row. */
const IN_A_ROW_MS = 60_000;

type Step = {
  /** `lastPage`: the last page that loaded, when there is a web page to show again. */
  readonly page: 'lastPage' | 'startPage';
  /** `whenInUse`: at once, or when the user comes back if the app is in the background. */
  readonly when: 'whenInUse' | 'onReturn';
};

/** What the new web view does, by the loss's place in a run of losses; the last row for every later one. */
const STEPS: readonly [Step, ...Step[]] = [
  // Most often Android freed memory while the user was in the payment app: the page comes back.
  { page: 'lastPage', when: 'whenInUse' },
  // The page itself may be what brings the renderer down.
  { page: 'startPage', when: 'whenInUse' },
  // No loop of new web views while the user watches: the next one waits for them to come back.
  { page: 'startPage', when: 'onReturn' },
];

/** The facts of one loss: what the web view showed, and when and where the user was. */
export type LossFacts = ViewLoss & {
  /** When the loss was reported, in milliseconds. */
  readonly at: number;
  readonly appInUse: boolean;
};

/** The losses before this one: how many in a row, and when the latest new web view was made. */
export type LossRun = { readonly losses: number; readonly lastNewViewAt: number | null };

export type RecoveryPlan = {
  /** The new web view's first page, loaded as a plain GET. */
  readonly page: Uri;
  /** `now`, or once the user is back in the app. */
  readonly when: 'now' | 'onReturn';
  /** This loss's place in its run: 1 for the first. */
  readonly losses: number;
};

/**
 * What to show after Android took the web view away. The page comes back as a GET of the last
 * address that loaded: a form's submission (a payment, say) is never sent again, and neither is a
 * load that failed, so after a failed load it is the start page, as when the user comes back to an
 * error page.
 */
export function planRecovery(loss: LossFacts, run: LossRun, startPage: Uri): RecoveryPlan {
  const inARow = run.lastNewViewAt !== null && loss.at - run.lastNewViewAt <= IN_A_ROW_MS;
  const losses = inARow ? run.losses + 1 : 1;
  const step = STEPS[Math.min(losses, STEPS.length) - 1] ?? STEPS[0];
  const lastPage = loss.showedLoadError ? null : webPage(loss.lastPage);
  return {
    page: step.page === 'lastPage' && lastPage !== null ? lastPage : startPage,
    when: step.when === 'whenInUse' && loss.appInUse ? 'now' : 'onReturn',
    losses,
  };
}

const WEB_SCHEMES = ['http', 'https'];

/**
 * `address` as a URI when it is an http or https address; null otherwise. The engine wrote it, so
 * it is taken as it is: a page's address can be megabytes long, and is not read again here.
 */
function webPage(address: string | null): Uri | null {
  if (address === null) {
    return null;
  }
  try {
    const uri = reportedUri(address);
    return WEB_SCHEMES.includes(uri.scheme?.toLowerCase() ?? '') ? uri : null;
  } catch (error) {
    if (error instanceof UriFormatError) {
      return null;
    }
    throw error;
  }
}

/**
 * Carries out `planRecovery` for the screen: `showNewView` makes the new web view, now or, for
 * a plan that waits, when `resumeOnReturn` is called.
 */
export class ViewRecovery {
  private run: LossRun = { losses: 0, lastNewViewAt: null };
  private waiting: Uri | null = null;

  constructor(
    private readonly startPage: Uri,
    private readonly showNewView: (page: Uri) => void,
  ) {}

  readonly handleLoss = (loss: ViewLoss): void => {
    const facts = { ...loss, at: Date.now(), appInUse: isAppInUse() };
    const plan = planRecovery(facts, this.run, this.startPage);
    this.run = { ...this.run, losses: plan.losses };
    logError(logLine(loss, plan));
    if (plan.when === 'now') {
      this.makeNewView(plan.page);
    } else {
      this.waiting = plan.page;
    }
  };

  /** The user is back: makes the new web view that waited for them; false when none did. */
  resumeOnReturn(): boolean {
    if (this.waiting === null) {
      return false;
    }
    this.makeNewView(this.waiting);
    return true;
  }

  private makeNewView(page: Uri): void {
    this.waiting = null;
    this.run = { ...this.run, lastNewViewAt: Date.now() };
    this.showNewView(page);
  }
}

function logLine(loss: ViewLoss, plan: RecoveryPlan): string {
  const cause = loss.didCrash ? 'crashed' : 'was stopped by Android';
  const when = plan.when === 'now' ? '' : ' once the user is back in the app';
  return `The web view's renderer ${cause} (${plan.losses} in a row); a new web view shows ${quote(plan.page.text)}${when}`;
}

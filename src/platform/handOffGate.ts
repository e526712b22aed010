import { isAppInUse, onReturnToApp } from './appState';
import { logError, quote } from './debugLog';
import { fitsHandOff } from './handOffLength';
import { type HandOffOutcome, openUri } from './uriLauncher';

/** How a hand-off through the gate ended; `refused`: the gate let nothing out. */
export type GateOutcome = HandOffOutcome | 'refused';

// After a hand-off has started, how long the page's further hand-offs are held back if the user
// has not left the app meanwhile. Long enough to cover a double tap and the moment Android takes to
// bring the other app up; short enough that a tap that really did nothing can be repeated.
const HOLD_MS = 2_000;

/**
 * The one way out of the app for the page's links: at most one other app at a time, and none while
 * the user is away. Scripts can fire navigations in a loop, and a page's timers keep running while
 * the user is inside the payment app; without this, each of them would pull another app up.
 */
export class HandOffGate {
  // When the latest hand-off that may have started an app began; null when nothing holds the gate.
  private startedAt: number | null = null;

  constructor() {
    // Back from the other app (or anywhere else): the next tap is the user's own and works at once.
    onReturnToApp(() => {
      this.startedAt = null;
    });
  }

  /** Hands `link` to Android unless the gate holds; never rejects, like `openUri`. */
  async open(link: string): Promise<GateOutcome> {
    if (!fitsHandOff(link)) {
      return 'refused';
    }
    const held = this.holdReason();
    if (held !== null) {
      logError(`Held back a link to another app, ${held}: ${quote(link)}`);
      return 'refused';
    }
    const startedAt = Date.now();
    this.startedAt = startedAt;
    const outcome = await openUri(link);
    // Nothing opened, so nothing covers the app: the next link (an intent's fallback, say) may go.
    if (outcome !== 'opened' && this.startedAt === startedAt) {
      this.startedAt = null;
    }
    return outcome;
  }

  private holdReason(): string | null {
    if (!isAppInUse()) {
      return 'as the app is in the background';
    }
    if (this.startedAt !== null && Date.now() - this.startedAt < HOLD_MS) {
      return 'as another was handed off moments ago';
    }
    return null;
  }
}

/**
 * The user's latest tap on the page, until a hand-off uses it up: each tap lets the page open at
 * most one other app. As in Chrome, a tap counts when the finger comes up where it went down;
 * a scroll, a fling, a pinch, a finger still down and a touch Android cancelled give nothing, so a
 * page the user only scrolls cannot use that as leave to open an app.
 *
 * Touches are only listened to (the touch handlers of the view that holds the web view, which
 * React Native calls for every touch beneath it), so the page scrolls, zooms and selects text as
 * before.
 */

/** A touch event as the holder view is given it: where the finger that changed is, in dp. */
export type TouchReport = {
  readonly nativeEvent: {
    readonly pageX: number;
    readonly pageY: number;
    /** The fingers still on the screen. */
    readonly touches: readonly unknown[];
  };
};

/** Android's touch slop: how far a finger may wander before the touch is a scroll, not a tap. */
export const TOUCH_SLOP_DP = 8;

type Press = { readonly x: number; readonly y: number };

export class UserActivation {
  private touchedAt: number | null = null;
  // When the latest hand-off started; null before the first.
  private handedOffAt: number | null = null;
  // Where the finger of a touch that may still be a tap went down; null when it cannot be one.
  private press: Press | null = null;
  // The latest tap that ended unused as the user left the app; null when there is none.
  private leftTapAt: number | null = null;

  /** For `onTouchStart`: the first finger down may become a tap; a second one makes it a pinch. */
  readonly touchStart = ({ nativeEvent }: TouchReport): void => {
    this.press =
      nativeEvent.touches.length <= 1 ? { x: nativeEvent.pageX, y: nativeEvent.pageY } : null;
  };

  /** For `onTouchMove`. */
  readonly touchMove = ({ nativeEvent }: TouchReport): void => {
    if (this.press !== null && movedPastSlop(this.press, nativeEvent)) {
      this.press = null;
    }
  };

  /** For `onTouchEnd`: the finger came up, and if it stayed put that was a tap. */
  readonly touchEnd = (event: TouchReport): void => {
    this.touchMove(event);
    if (this.press !== null && event.nativeEvent.touches.length === 0) {
      this.touchedAt = Date.now();
    }
    this.press = null;
  };

  /** For `onTouchCancel`: Android gave the touch to something else. */
  readonly touchCancel = (): void => {
    this.press = null;
  };

  /** Milliseconds since the latest tap no hand-off has used; null when there is none. */
  sinceTouch(): number | null {
    return this.touchedAt === null ? null : Date.now() - this.touchedAt;
  }

  /** Milliseconds since the latest hand-off started; null when there has been none. */
  sinceHandOff(): number | null {
    return this.handedOffAt === null ? null : Date.now() - this.handedOffAt;
  }

  /** A hand-off has started on this tap: the next one needs a tap of its own. */
  use(): void {
    this.touchedAt = null;
    this.handedOffAt = Date.now();
  }

  /** Milliseconds since the latest tap that ended unused as the user left; null when none did. */
  sinceLeftTap(): number | null {
    return this.leftTapAt === null ? null : Date.now() - this.leftTapAt;
  }

  /** An earlier tap counts no more: the page was brought back by the app, not reached by the user. */
  forget(): void {
    this.touchedAt = null;
    this.press = null;
  }

  /**
   * The user left the app: a tap no hand-off used ends, as a script that fires when they come
   * back (on `visibilitychange`, say) is not theirs. The engine may still mark that script's
   * navigation with the tap's gesture for a few seconds, so when the tap was is kept.
   */
  leave(): void {
    if (this.touchedAt !== null) {
      this.leftTapAt = this.touchedAt;
    }
    this.forget();
  }
}

function movedPastSlop(press: Press, { pageX, pageY }: TouchReport['nativeEvent']): boolean {
  const dx = pageX - press.x;
  const dy = pageY - press.y;
  return dx * dx + dy * dy > TOUCH_SLOP_DP * TOUCH_SLOP_DP;
}

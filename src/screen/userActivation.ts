/**
 * The user's latest touch on the page, until a hand-off uses it up: each touch lets the page open at
 * most one other app. Touches are seen passively (`onTouchStart` on the view that holds the web
 * view), so the page gets every one of them as before.
 */
export class UserActivation {
  private touchedAt: number | null = null;

  /** For `onTouchStart`. */
  readonly touch = (): void => {
    this.touchedAt = Date.now();
  };

  /** Milliseconds since the latest touch no hand-off has used; null when there is none. */
  sinceTouch(): number | null {
    return this.touchedAt === null ? null : Date.now() - this.touchedAt;
  }

  /** A hand-off has started on this touch: the next one needs a touch of its own. */
  use(): void {
    this.touchedAt = null;
  }
}

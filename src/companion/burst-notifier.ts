/**
 * Coalesces the notifications of a burst of media frames. A recap brings 72 avatar frames in a few
 * hundred milliseconds; told of each one, the screens that follow the state (and the session's, through
 * it) rebuild in every animation frame of the burst, for frames that the recap's own clock paints anyway.
 * The first notification goes out at once; those that follow within the window go out as one at its end.
 */

/** The shortest gap between two notifications of a media burst, in milliseconds. */
export const MEDIA_NOTIFY_MS = 100;

export class BurstNotifier {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private pending = false;

  constructor(
    /** Notifies the listeners now. */
    private readonly notify: () => void,
    private readonly windowMs = MEDIA_NOTIFY_MS,
  ) {}

  /** A media change: notified now, or at the end of the running window. */
  changed(): void {
    if (this.timer !== null) {
      this.pending = true;
      return;
    }
    this.notify();
    this.open();
  }

  /** Another notification went out: it told of the changes waiting too. */
  carried(): void {
    this.pending = false;
  }

  /** Drops what waits and stops the window; safe to call twice. */
  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.pending = false;
  }

  private open(): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.pending) return;
      this.pending = false;
      this.notify();
      this.open();
    }, this.windowMs);
  }
}

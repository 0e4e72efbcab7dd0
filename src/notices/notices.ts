import { Observable } from '@/lib/observable';

/** The screen a notice belongs to: it shows there, and leaving that screen ends it. */
export type NoticePlace = 'list' | 'detail';

/** A short message at the bottom of a screen, with at most one action (Undo). */
export interface Notice {
  message: string;
  place: NoticePlace;
  action?: { label: string; run: () => void };
  /** Called when it ends without its action (the time ran out, another notice came, the screen went). */
  ended?: () => void;
}

/** The action of a notice that undoes a deletion. */
export const UNDO = { en: 'Undo', ja: '元に戻す' };

/** How long a notice stays, unless the keyboard is on it: long enough to reach its Undo. */
export const NOTICE_MS = 8000;

/**
 * The one notice slot of the app. A new notice takes the place of the one shown, so an Undo always
 * undoes the last deletion only; going to the background, leaving the screen or the timer ends it,
 * and an ended Undo can no longer run.
 */
export class Notices extends Observable<{ notice: Notice | null }> {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly ms = NOTICE_MS) {
    super({ notice: null });
  }

  get current(): Notice | null {
    return this.state.notice;
  }

  show(notice: Notice): void {
    const before = this.state.notice;
    this.emit({ notice });
    this.startTimer();
    before?.ended?.();
  }

  /** Runs the shown notice's action once, and ends it. */
  act(notice: Notice): void {
    if (this.state.notice !== notice) return;
    this.stopTimer();
    this.emit({ notice: null });
    notice.action?.run();
  }

  /** Ends `notice` if it is still shown (a stale end changes nothing), or whatever shows. */
  end(notice: Notice | null = this.state.notice): void {
    if (notice === null || this.state.notice !== notice) return;
    this.stopTimer();
    this.emit({ notice: null });
    notice.ended?.();
  }

  /** Ends the notice of `place`: its screen is gone. */
  leave(place: NoticePlace): void {
    if (this.state.notice?.place === place) this.end();
  }

  /** While the keyboard is on the notice, it stays; it ends a full period after the focus left. */
  hold(held: boolean): void {
    if (this.state.notice === null) return;
    if (held) this.stopTimer();
    else this.startTimer();
  }

  private startTimer(): void {
    this.stopTimer();
    const notice = this.state.notice;
    this.timer = setTimeout(() => this.end(notice), this.ms);
    // Node (the tests) must not stay alive for a notice nobody sees any more.
    (this.timer as { unref?: () => void }).unref?.();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

// The player's own rules, free of React and of the player service, so they can be tested alone.

/** The controls hide again this long after they were shown or last used. */
export const CONTROLS_HIDE_MS = 3000;

/** With the controls hidden, the thin progress line shows only once playback has passed this. */
export const PROGRESS_LINE_AFTER_MS = 100;

/** The playback-speed button steps through these, starting again after the last. */
export const PLAYBACK_RATES: readonly number[] = [1, 1.25, 1.5, 2, 0.5, 0.75];

/** The speed after `rate`; an unknown rate (set elsewhere) goes back to normal speed. */
export function nextPlaybackRate(rate: number): number {
  const index = PLAYBACK_RATES.indexOf(rate);
  return index < 0 ? 1 : PLAYBACK_RATES[(index + 1) % PLAYBACK_RATES.length];
}

/** "1x", "1.25x" */
export function formatRate(rate: number): string {
  return `${rate}x`;
}

/** A position in seconds as m:ss, or h:mm:ss from one hour on; never negative. */
export function formatDuration(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const ss = String(s).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
}

/** The remaining time as shown at the right of the bar: "-m:ss". */
export function formatRemaining(position: number, duration: number): string {
  return '-' + formatDuration(Math.max(0, duration - position));
}

/** Whether the thin progress line along the bottom edge is drawn. */
export function showsProgressLine(p: {
  controlsVisible: boolean;
  fullScreen: boolean;
  positionSeconds: number;
}): boolean {
  return !p.controlsVisible && !p.fullScreen && p.positionSeconds * 1000 > PROGRESS_LINE_AFTER_MS;
}

/** The played fraction (0…1) of a video; 0 while its duration is unknown. */
export function playedFraction(position: number, duration: number): number {
  if (!(duration > 0) || !(position > 0)) return 0;
  return Math.min(1, position / duration);
}

/** Where a touch at `x` on a bar `width` wide seeks to, in seconds. */
export function seekPosition(x: number, width: number, duration: number): number {
  if (!(width > 0) || !(duration > 0)) return 0;
  const fraction = Math.min(1, Math.max(0, x / width));
  return fraction * duration;
}

interface Timers {
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}

/** One pending hide of the controls: restarting it pushes the hide back by the full delay. */
export class HideTimer {
  private handle: unknown = null;

  constructor(
    private readonly onHide: () => void,
    private readonly delayMs: number = CONTROLS_HIDE_MS,
    private readonly timers: Timers = {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    },
  ) {}

  restart(): void {
    this.cancel();
    this.handle = this.timers.setTimeout(() => {
      this.handle = null;
      this.onHide();
    }, this.delayMs);
  }

  cancel(): void {
    if (this.handle !== null) this.timers.clearTimeout(this.handle);
    this.handle = null;
  }

  get pending(): boolean {
    return this.handle !== null;
  }
}

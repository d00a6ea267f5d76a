import { Curves, type Curve } from './curves';

/** Which way the user moves the content: 'reverse' towards the end of the list, 'forward' towards its start. */
export type ScrollDirection = 'idle' | 'forward' | 'reverse';

/** What a list view gives its position so that the position can move it. */
export interface ScrollTarget {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

export interface FrameClock {
  now(): number;
  requestFrame(callback: () => void): unknown;
  cancelFrame(handle: unknown): void;
}

const defaultClock: FrameClock = {
  now: () => Date.now(),
  requestFrame: (callback) => requestAnimationFrame(() => callback()),
  cancelFrame: (handle) => cancelAnimationFrame(handle as number),
};

/**
 * The scroll position of one list, kept apart from the list view so that controllers can read it,
 * follow it and move it while the view comes and goes (its offset survives the view).
 */
export class ScrollPosition {
  offset = 0;
  readonly minScrollExtent = 0;
  /** Largest offset the content allows; unknown (infinite) until the view reports its sizes. */
  maxScrollExtent = Number.POSITIVE_INFINITY;
  userScrollDirection: ScrollDirection = 'idle';

  private readonly listeners = new Set<() => void>();
  private target: ScrollTarget | null = null;
  private animation: { handle: unknown; resolve: () => void } | null = null;
  private disposed = false;

  constructor(
    readonly debugLabel = '',
    private readonly clock: FrameClock = defaultClock,
  ) {}

  get hasClients(): boolean {
    return this.target !== null;
  }

  get isAnimating(): boolean {
    return this.animation !== null;
  }

  /** Over-scrolled past either end (iOS bounce, web elastic scrolling). */
  get outOfRange(): boolean {
    return this.offset < this.minScrollExtent || this.offset > this.maxScrollExtent;
  }

  attach(target: ScrollTarget): void {
    this.target = target;
  }

  detach(target: ScrollTarget): void {
    if (this.target === target) {
      this.stopAnimation();
      this.target = null;
    }
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** The view scrolled to `offset` (user drag, fling or our own animation frames). */
  handleScroll(offset: number, extents?: { viewport: number; content: number }): void {
    if (this.disposed) return;
    if (extents) this.maxScrollExtent = Math.max(0, extents.content - extents.viewport);
    const delta = offset - this.offset;
    this.offset = offset;
    if (this.animation) this.userScrollDirection = 'idle';
    else if (delta > 0) this.userScrollDirection = 'reverse';
    else if (delta < 0) this.userScrollDirection = 'forward';
    this.notify();
  }

  /** The user took hold of the list: an animation in progress gives way. */
  handleUserDragStart(): void {
    this.stopAnimation();
  }

  jumpTo(offset: number): void {
    this.stopAnimation();
    this.moveTo(offset);
  }

  /** Moves to `offset` over `durationMs` along `curve`; resolves when done or interrupted. */
  animateTo(offset: number, options: { durationMs: number; curve?: Curve }): Promise<void> {
    this.stopAnimation();
    const from = this.offset;
    const curve = options.curve ?? Curves.easeInOut;
    if (!this.target || options.durationMs <= 0 || from === offset) {
      this.moveTo(offset);
      return Promise.resolve();
    }
    const start = this.clock.now();
    return new Promise<void>((resolve) => {
      const step = () => {
        if (!this.animation) return;
        const t = Math.min(1, (this.clock.now() - start) / options.durationMs);
        this.moveTo(from + (offset - from) * curve(t));
        if (t >= 1) {
          this.finishAnimation();
          return;
        }
        this.animation.handle = this.clock.requestFrame(step);
      };
      this.animation = { handle: this.clock.requestFrame(step), resolve };
      this.userScrollDirection = 'idle';
    });
  }

  dispose(): void {
    this.stopAnimation();
    this.disposed = true;
    this.listeners.clear();
    this.target = null;
  }

  private moveTo(offset: number): void {
    if (this.target) this.target.scrollToOffset({ offset, animated: false });
    // The view reports the scroll back, but not always (no view, or the same offset): keep our own.
    if (this.offset !== offset) this.handleScroll(offset);
  }

  private finishAnimation(): void {
    const animation = this.animation;
    this.animation = null;
    this.userScrollDirection = 'idle';
    animation?.resolve();
  }

  private stopAnimation(): void {
    if (!this.animation) return;
    this.clock.cancelFrame(this.animation.handle);
    this.finishAnimation();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Duration of the scroll back to the top from `offset`: half a millisecond per unit, within 300..1000. */
export function scrollToTopDuration(offset: number): number {
  return Math.trunc(Math.min(1000, Math.max(300, offset / 2)));
}

/** Scrolls a list back to its top; the farther down, the longer (see `scrollToTopDuration`). */
export async function scrollToTop(position: ScrollPosition): Promise<void> {
  if (position.offset <= 0) return;
  await position.animateTo(0, { durationMs: scrollToTopDuration(position.offset), curve: Curves.easeOut });
}

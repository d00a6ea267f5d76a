import { Animated, Easing, type EasingFunction } from 'react-native';

export interface PageAnimation {
  duration: number;
  easing?: EasingFunction;
}

/** An ease-in curve, as the onboarding buttons use. */
export const easeIn = Easing.in(Easing.ease);

/**
 * Drives a page slider: the position in pages (fractional while moving) and the operations that move
 * it. The slider attaches its page count and reports drags.
 */
export class PageController {
  readonly position: Animated.Value;
  private _page: number;
  private _count = 1;
  private _dragStart = 0;
  private readonly _listeners = new Set<(page: number) => void>();

  constructor(readonly initialPage = 0) {
    this._page = initialPage;
    this._dragStart = initialPage;
    this.position = new Animated.Value(initialPage);
    this.position.addListener(({ value }) => this._setPage(Math.round(value)));
  }

  /** The page nearest to the current position. */
  get page(): number {
    return this._page;
  }

  get pageCount(): number {
    return this._count;
  }

  attach(count: number): void {
    this._count = Math.max(1, count);
  }

  /** Called with the new page whenever the nearest page changes (while swiping too). */
  onPageChanged(listener: (page: number) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  animateToPage(index: number, { duration, easing = easeIn }: PageAnimation): Promise<void> {
    const target = this._clamp(index);
    return new Promise((resolve) => {
      Animated.timing(this.position, {
        toValue: target,
        duration,
        easing,
        // JS-driven: the page listeners follow the position while it moves.
        useNativeDriver: false,
      }).start(() => {
        this._setPage(target);
        resolve();
      });
    });
  }

  /** A drag starts: the page it starts from is where a short drag returns. */
  beginDrag(): void {
    this.position.stopAnimation((value) => {
      this._dragStart = Math.round(value);
    });
  }

  /** Follows a drag by `pages` (positive: towards the next page), resisting beyond the ends. */
  dragBy(pages: number): void {
    const max = this._count - 1;
    const raw = this._dragStart + pages;
    this.position.setValue(raw < 0 ? raw / 3 : raw > max ? max + (raw - max) / 3 : raw);
  }

  /** The drag ends: on to the neighbouring page after a third of a page or a flick, else back. */
  endDrag(pages: number, velocity: number): Promise<void> {
    const start = this._dragStart;
    let target = start;
    if (pages > 0.3 || velocity > 0.35) target = start + 1;
    else if (pages < -0.3 || velocity < -0.35) target = start - 1;
    return this.animateToPage(target, { duration: 220, easing: Easing.out(Easing.ease) });
  }

  cancelDrag(): Promise<void> {
    return this.animateToPage(this._dragStart, { duration: 200 });
  }

  jumpToPage(index: number): void {
    const target = this._clamp(index);
    this.position.setValue(target);
    this._setPage(target);
  }

  private _clamp(index: number): number {
    return Math.min(this._count - 1, Math.max(0, Math.round(index)));
  }

  private _setPage(page: number): void {
    const clamped = this._clamp(page);
    if (clamped === this._page) return;
    this._page = clamped;
    for (const listener of this._listeners) listener(clamped);
  }
}

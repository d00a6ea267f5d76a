import type { FrameClock } from '../scroll_position';

/** A frame clock moved by hand: `advance(ms)` runs the frames that fall due. */
export class ManualClock implements FrameClock {
  private time = 0;
  private nextHandle = 1;
  private readonly frames = new Map<number, () => void>();

  now(): number {
    return this.time;
  }

  requestFrame(callback: () => void): unknown {
    const handle = this.nextHandle++;
    this.frames.set(handle, callback);
    return handle;
  }

  cancelFrame(handle: unknown): void {
    this.frames.delete(handle as number);
  }

  /** Moves time on in 16 ms frames. */
  advance(ms: number): void {
    const end = this.time + ms;
    while (this.time < end) {
      this.time = Math.min(end, this.time + 16);
      const due = [...this.frames.values()];
      this.frames.clear();
      for (const frame of due) frame();
    }
  }
}

import { Obs } from '../../core/framework';

/**
 * The selected tab of a tab bar and its pages. A change notifies the listeners once it is
 * complete (the pager animates on its own), so listeners always see `indexIsChanging` false.
 */
export class TabController {
  private readonly _index: Obs<number>;
  private _previousIndex: number;
  private readonly listeners = new Set<() => void>();
  private _indexIsChanging = false;

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    this._index = new Obs(initialIndex);
    this._previousIndex = initialIndex;
  }

  /** The selected tab (observable). */
  get index(): number {
    return this._index.value;
  }

  /** Selects a tab, e.g. when the user swiped to it. */
  set index(value: number) {
    this.changeIndex(value);
  }

  /** The tab selected before the last change; the initial index until the first change. */
  get previousIndex(): number {
    return this._previousIndex;
  }

  get indexIsChanging(): boolean {
    return this._indexIsChanging;
  }

  /** Selects a tab from code or a tab tap; the pager animates to it. */
  animateTo(value: number): void {
    this.changeIndex(value);
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }

  private changeIndex(value: number): void {
    if (value === this.index || value < 0 || value >= this.length) return;
    this._previousIndex = this.index;
    this._index.value = value;
    for (const listener of [...this.listeners]) listener();
  }
}

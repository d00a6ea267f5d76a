/** What the app bar's filter button shows: whether any criterion is active and how many. */
export class FilterStatus {
  constructor(
    readonly isActive: boolean,
    readonly count: number,
  ) {}

  static ofCount(count: number): FilterStatus {
    return new FilterStatus(count >= 1, count);
  }
}

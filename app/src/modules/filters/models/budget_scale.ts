/**
 * The budget range slider stops only at these budgets; each has a fixed place on the slider, in
 * percent of its length. The stops are not evenly spaced, so the map is the only source of truth.
 */
export const budgetToSliderPosition: ReadonlyMap<number, number> = new Map([
  [25, 0],
  [50, 12],
  [100, 24],
  [250, 36],
  [500, 48],
  [1000, 60],
  [2500, 72],
  [5000, 84],
  [10000, 100],
]);

/** The budget stops, lowest first. */
export const budgetStops: readonly number[] = [...budgetToSliderPosition.keys()];

/** Slider positions of the stops, in the same order as `budgetStops`. */
export const sliderStopPositions: readonly number[] = [...budgetToSliderPosition.values()];

export const defaultMinBudget = budgetStops[0];
export const defaultMaxBudget = budgetStops[budgetStops.length - 1];

/** The slider position of a budget stop; a budget between stops takes the nearest stop's place. */
export function sliderPositionOf(budget: number): number {
  return sliderStopPositions[nearestStopIndex(budgetStops, budget)];
}

/** Index of the stop closest to `value` in an ascending list of stops. */
export function nearestStopIndex(stops: readonly number[], value: number): number {
  let best = 0;
  for (let i = 1; i < stops.length; i++) {
    if (Math.abs(stops[i] - value) < Math.abs(stops[best] - value)) best = i;
  }
  return best;
}

/** A budget written as a decimal number with its fractional part, the way the backend and the sheet show it. */
export function formatBudget(budget: number): string {
  return Number.isInteger(budget) ? budget.toFixed(1) : String(budget);
}

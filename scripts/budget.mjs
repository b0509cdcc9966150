// @ts-check
// The budget lines of the benchmarks, in one form: what was measured, its budget, the figure, and
// whether the figure met the budget.

/**
 * Whether a figure is within its budget; a figure that could not be measured (NaN, null) is not.
 * @param {number | null | undefined} value
 * @param {number} limit
 */
export const within = (value, limit) => typeof value === 'number' && Number.isFinite(value) && value <= limit;

/**
 * Prints `  budget: <what> ≤ <limit><unit>: <figure><unit> — met` (or `— not met`) and answers whether
 * the budget was met.
 * @param {string} what
 * @param {number | null | undefined} value
 * @param {number} limit
 */
export function budget(what, value, limit, unit = ' ms', digits = 0) {
  const met = within(value, limit);
  const measured = typeof value === 'number' && Number.isFinite(value);
  let figure = measured ? value.toFixed(digits) : 'not measured';
  // A figure just over its budget is not shown rounded down to the budget.
  if (measured && !met && Number(figure) <= limit) figure = value.toFixed(digits + 2);
  console.log(`  budget: ${what} ≤ ${limit}${unit}: ${figure}${measured ? unit : ''} — ${met ? 'met' : 'not met'}`);
  return met;
}

/**
 * The same line for a figure that must reach a floor: `  budget: <what> ≥ <min><unit>: <figure><unit> — met`.
 * @param {string} what
 * @param {number | null | undefined} value
 * @param {number} min
 */
export function atLeast(what, value, min, unit = '', digits = 0) {
  const measured = typeof value === 'number' && Number.isFinite(value);
  const met = measured && value >= min;
  let figure = measured ? value.toFixed(digits) : 'not measured';
  // A figure just under its floor is not shown rounded up to it.
  if (measured && !met && Number(figure) >= min) figure = value.toFixed(digits + 2);
  console.log(`  budget: ${what} ≥ ${min}${unit}: ${figure}${measured ? unit : ''} — ${met ? 'met' : 'not met'}`);
  return met;
}

/** Numbers written into hand-built SVG path texts (the launch screens' drawings). */

/** Rounded to two decimals: short path texts that do not change with float noise. */
export const round2 = (n: number): number => Math.round(n * 100) / 100;

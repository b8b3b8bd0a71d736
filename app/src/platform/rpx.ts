/** N layout units as a CSS length, for styles written at run time. */
export const rpx = (n: number | string) => `calc(${n} * var(--rpx))`

/** Every "Nrpx" in a style text written at run time, as the build does for style sheets. */
export function rpxStyle(value: string): string {
  return value.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc($1 * var(--rpx))')
}

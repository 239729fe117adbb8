/**
 * Layout units: 750 to the screen's width (capped with the client's own width on tablets).
 * `--rpx` is set once on the root; see App.vue.
 */
export function rpx(units: number): string {
  return `calc(${units} * var(--rpx))`
}

/** The bottom bar's height: 72 on tall windows, a tenth of the height otherwise. */
export function bottom_nav_height(window_height: number): number {
  return window_height >= 720 ? 72 : window_height / 10;
}

/** The main pager's height; only long, tall windows draw under the status bar. */
export function main_pager_height(width: number, height: number, status_bar_height: number): number {
  const bar = bottom_nav_height(height);
  return height / width > 1.8 && height > 720 ? height - bar : height - bar - status_bar_height;
}

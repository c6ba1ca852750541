import { platform } from '../platform';
import { layout_metrics, type LayoutMetrics } from './layout_metrics';

/** The window as it was at start, and its size class; a rotation changes nothing. */
export function screen(): {
  width: number;
  height: number;
  status_bar_height: number;
  metrics: LayoutMetrics;
} {
  const { width, height, status_bar_height } = platform.window;
  return { width, height, status_bar_height, metrics: layout_metrics(width, height) };
}

// Samples of the window's CPU and memory use and what the sparkline draws of them.

export interface MetricSample {
  timestamp: number;
  cpu: number;
  memory: number;
}

export const SERIES_WINDOW_MS = 60_000;
export const SAMPLE_INTERVAL_MS = 1000;

/** A finite number above 0, else 0. The CPU figure is already a percent and is not scaled again. */
export function normalizeMetric(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

export function appendSample(series: MetricSample[], sample: MetricSample): MetricSample[] {
  const from = sample.timestamp - SERIES_WINDOW_MS;
  return [...series.filter((s) => s.timestamp >= from), sample];
}

/** The seconds the chart spans: the interval with fewer than two samples, else first to last, 1 to 60. */
export function windowSeconds(series: MetricSample[]): number {
  if (series.length < 2) return Math.min(60, SAMPLE_INTERVAL_MS / 1000);
  const span = Math.round((series[series.length - 1]!.timestamp - series[0]!.timestamp) / 1000);
  return Math.min(60, Math.max(1, span));
}

export function memoryScale(series: MetricSample[], current: number): number {
  return Math.max(1, current, ...series.map((s) => s.memory));
}

/** Points of the line in a 100 by 100 drawing. */
export function sparklinePoints(data: number[], maxValue: number): Array<[number, number]> {
  const values = data.length ? data : [0];
  const scale = maxValue > 0 ? maxValue : Math.max(1, ...values);
  const n = values.length;
  return values.map((v, i) => [n === 1 ? 0 : (i / (n - 1)) * 100, 100 - Math.min(100, (v / scale) * 100)]);
}

/** Background, border, shadow and blur for a transparency of 30 to 100. */
export function glassStyle(transparency: number, dark: boolean) {
  const factor = Math.min(1, Math.max(0, (transparency - 30) / 70));
  const tones = dark ? ['30, 41, 59', '15, 23, 42', '2, 6, 23'] : ['255, 255, 255', '241, 245, 249', '226, 232, 240'];
  const [a, b, c] = [0.25, 0.35, 0.45].map((o) => (o * factor).toFixed(3));
  return {
    background: `linear-gradient(135deg, rgba(${tones[0]}, ${a}), rgba(${tones[1]}, ${b}), rgba(${tones[2]}, ${c}))`,
    borderColor: dark ? `rgba(148, 163, 184, ${(0.3 * factor).toFixed(3)})` : `rgba(100, 116, 139, ${(0.3 * factor).toFixed(3)})`,
    boxShadow: `0 18px 48px rgba(0, 0, 0, ${((dark ? 0.4 : 0.3) * factor).toFixed(3)})`,
    backdropFilter: `blur(${Math.round(Math.max(8, Math.min(1, factor + 0.1) * 30))}px)`,
  };
}

/** Keeps a panel of `size` at least 16 px inside a window of `view`. */
export function clampPosition(pos: { top: number; left: number }, size: { width: number; height: number }, view: { width: number; height: number }) {
  const maxLeft = Math.max(16, view.width - size.width - 16);
  const maxTop = Math.max(16, view.height - size.height - 16);
  return { left: Math.min(maxLeft, Math.max(16, pos.left)), top: Math.min(maxTop, Math.max(16, pos.top)) };
}

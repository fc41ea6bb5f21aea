/*
 * Draws one metric as a filled line in a stretched SVG, with a dot on the newest value and the
 * peak and current figures below. The caller supplies the samples, oldest first, and the value
 * that counts as full height; sparklinePoints turns them into coordinates from 0 to 100. The
 * component keeps no samples itself, so each render follows from its props.
 */
import { useId } from 'react';
import { sparklinePoints } from './metrics';

export interface MetricSparklineProps {
  label: string;
  data: number[];
  /**
   * Full height of the chart. Larger values are drawn at the top edge.
   */
  maxValue: number;
  color: string;
  unit: string;
  windowSeconds: number;
  textColor?: string;
  gridColor?: string;
}

/** A one-minute line of one metric, with its peak and current value. */
export function MetricSparkline({ label, data, maxValue, color, unit, windowSeconds, textColor, gridColor = 'currentColor' }: MetricSparklineProps) {
  // Ids are shared across the whole page, so each sparkline needs its own or it could pick up
  // another one's gradient.
  const gradient = useId();
  // With no samples a single 0 stands in, so the last-element reads below find a value and the
  // peak is 0 rather than -Infinity.
  const values = data.length ? data : [0];
  // SVG's y axis points down, so high values get a small y. Values 20, 50 and 130 with a maximum
  // of 100 give (0, 80), (50, 50) and (100, 0).
  const points = sparklinePoints(values, maxValue);
  const line = points.map(([x, y]) => `${x.toFixed(2)},${y.toFixed(2)}`).join(' ');
  const area = `0,100 ${line} 100,100`;
  // The dot is an HTML element placed by percentages, which match the 100 by 100 viewBox. Inside
  // the SVG it would be stretched out of round.
  const [lastX, lastY] = points[points.length - 1]!;
  // Taken from the raw values, so a 130 that is drawn at the top edge still reads 130.0.
  const peak = Math.max(...values);
  const now = values[values.length - 1]!;
  return (
    <div className="flex flex-col gap-1.5" style={{ color: textColor }} data-testid="metric-sparkline">
      <div className="flex items-baseline justify-between text-[11px] font-medium">
        <span>{label}</span>
        <span className="tabular-nums opacity-70">{String(windowSeconds).padStart(2, '0')}s window</span>
      </div>
      <div className="relative h-24 w-full">
      <svg viewBox="0 0 100 100" preserveAspectRatio="none" className="absolute inset-0 h-full w-full overflow-visible">
        <defs>
          <linearGradient id={gradient} x1="0" y1="0" x2="0" y2="1">
            <stop offset="0%" stopColor={color} stopOpacity="0.45" />
            <stop offset="100%" stopColor={color} stopOpacity="0" />
          </linearGradient>
        </defs>
        <g stroke={gridColor} strokeOpacity="0.18" strokeWidth="0.5" vectorEffect="non-scaling-stroke">
          {[20, 40, 60, 80].map((y) => (
            <line key={`h${y}`} x1="0" x2="100" y1={y} y2={y} strokeDasharray="2 2" vectorEffect="non-scaling-stroke" />
          ))}
          {[0, 20, 40, 60, 80, 100].map((x) => (
            <line key={`v${x}`} y1="0" y2="100" x1={x} x2={x} vectorEffect="non-scaling-stroke" />
          ))}
        </g>
        <polygon points={area} fill={`url(#${gradient})`} />
        <polyline points={line} fill="none" stroke={color} strokeWidth="2" strokeLinejoin="round" strokeLinecap="round" vectorEffect="non-scaling-stroke" />
      </svg>
        <span
          className="absolute size-2 -translate-x-1/2 -translate-y-1/2 rounded-full"
          style={{ left: `${lastX}%`, top: `${lastY}%`, background: color, boxShadow: `0 0 0 4px color-mix(in srgb, ${color} 25%, transparent)` }}
        />
      </div>
      <div className="flex justify-between text-[11px] tabular-nums opacity-80">
        <span>
          Peak: {peak.toFixed(1)}
          {unit}
        </span>
        <span>
          Now: {now.toFixed(1)}
          {unit}
        </span>
      </div>
    </div>
  );
}

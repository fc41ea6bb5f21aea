/*
 * Shows a floating, draggable panel with CPU and memory figures, read through the bridge once a
 * second while it is visible and not paused. Each reading updates the current figures and a series
 * covering the last minute, from which the sparkline draws the chosen metric. The parent owns
 * whether the panel is open and pinned; position, size, pause and transparency live here. They
 * outlast closing, because a hidden panel only renders nothing while its component stays mounted.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { ActivityIcon, MinimizeIcon, MaximizeIcon, PauseIcon, PinIcon, PinOffIcon, PlayIcon, XIcon } from 'lucide-react';
import { getBridge } from '../../lib/bridge';
import { cn } from '../../lib/cn';
import { useDarkMode } from '../../theme/AppThemeProvider';
import { MetricSparkline } from './MetricSparkline';
import { SAMPLE_INTERVAL_MS, appendSample, clampPosition, glassStyle, memoryScale, normalizeMetric, windowSeconds, type MetricSample } from './metrics';

const TEXT = {
  caption: 'Performance',
  collapse: 'Collapse',
  expand: 'Expand',
  pause: 'Pause',
  resume: 'Resume',
  pin: 'Pin',
  unpin: 'Unpin',
  close: 'Close',
  paused: 'Performance tracking is paused',
  transparency: 'Transparency',
} as const;

/**
 * 2147483647, the largest signed 32-bit integer, puts a pinned panel above ordinary layers.
 */
const PINNED_Z = 2 ** 31 - 1;
const UNPINNED_Z = 9200;
/**
 * Stands in when the panel cannot be measured, so that clamping still has a size to work with.
 */
const FALLBACK_SIZE = { width: 420, height: 320 };

/**
 * Either open or pinned alone keeps the panel on screen, so hiding it takes both being false.
 */
export interface PerformanceMonitorPanelProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  pinned: boolean;
  onPinChange(pinned: boolean): void;
}

/**
 * Yields null for an absent bridge method, an empty reply or a failure, and take then repeats the
 * last figures.
 */
async function sampleOnce(): Promise<{ cpu: number; memory: number; timestamp?: number } | null> {
  try {
    const reply = await getBridge().performanceMonitor?.getMetrics();
    if (!reply) return null;
    return { cpu: normalizeMetric(reply.cpuPercent), memory: normalizeMetric(reply.rssMB), timestamp: typeof reply.timestamp === 'number' ? reply.timestamp : undefined };
  } catch {
    // Must not throw: take is started without anyone awaiting it, so a rejection would go
    // unhandled.
    return null;
  }
}


/** The floating panel of the window's CPU and memory figures. */
export function PerformanceMonitorPanel({ open, onOpenChange, pinned, onPinChange }: PerformanceMonitorPanelProps) {
  const shown = open || pinned;
  const [tracking, setTracking] = useState(true);
  const [metric, setMetric] = useState<'cpu' | 'memory'>('cpu');
  const [expanded, setExpanded] = useState(true);
  const [transparency, setTransparency] = useState(85);
  // Each sample carries both metrics, so switching the chart needs no new readings.
  const [series, setSeries] = useState<MetricSample[]>([]);
  const [current, setCurrent] = useState({ cpu: 0, memory: 0 });
  // Starts 32 px from the right edge at the expanded width of 420: a 1280 px window gives left
  // 828, and 828 + 420 = 1248. Narrow windows fall back to 16.
  const [position, setPosition] = useState(() => ({ top: 96, left: Math.max(16, window.innerWidth - 452) }));
  const [dragging, setDragging] = useState(false);
  const { isDarkMode: dark } = useDarkMode();
  const panelRef = useRef<HTMLDivElement>(null);
  // A ref rather than state, so take can read the latest sample without the polling effect
  // depending on it and restarting every second.
  const lastRef = useRef<MetricSample | null>(null);
  // Distance from the panel's corner to the pointer; null means no drag is under way.
  const dragOffset = useRef<{ x: number; y: number } | null>(null);

  // Runs only while shown and tracking. Hiding or pausing stops the timer but leaves the series in
  // place. Collapsing does not stop it, since the compact view shows live figures as well.
  useEffect(() => {
    if (!shown || !tracking) return;
    // Cleanup turns this off, so a reply that arrives after pausing, hiding or unmounting is
    // dropped.
    let live = true;
    const take = async () => {
      // Taken before the wait, so a sample without its own timestamp is dated by when it was asked
      // for, not by when the reply came.
      const began = Date.now();
      const sample = await sampleOnce();
      if (!live) return;
      const last = lastRef.current;
      // A failed reading repeats the previous figures, or 0 if there are none, under a new
      // timestamp. After 12.5% a failure records 12.5% again, so the line runs flat instead of
      // dropping to 0.
      const record: MetricSample = {
        timestamp: sample?.timestamp ?? began,
        cpu: normalizeMetric(sample ? sample.cpu : (last?.cpu ?? 0)),
        memory: normalizeMetric(sample ? sample.memory : (last?.memory ?? 0)),
      };
      lastRef.current = record;
      setCurrent({ cpu: record.cpu, memory: record.memory });
      // The updater form works on the newest series even though this closure dates from when the
      // effect began. Samples more than 60 s older than this one fall out.
      setSeries((s) => appendSample(s, record));
    };
    // The interval first fires after a full second, so one reading is taken at once.
    void take();
    const timer = window.setInterval(() => void take(), SAMPLE_INTERVAL_MS);
    return () => {
      live = false;
      window.clearInterval(timer);
    };
  }, [shown, tracking]);

  const measure = useCallback(() => {
    const rect = panelRef.current?.getBoundingClientRect();
    return rect && rect.width > 0 ? { width: rect.width, height: rect.height } : FALLBACK_SIZE;
  }, []);

  // Brings the panel back inside the window when it appears, changes size or the window is
  // resized. Collapsed at left 1100 in a 1280 px window, it moves to 844 on expanding, since 1280
  // - 420 - 16 = 844. It runs after the DOM update, so measure sees the new width.
  useLayoutEffect(() => {
    if (!shown) return;
    // The updater form keeps position out of the dependencies. Each clamp returns a new object, so
    // depending on it would rerun the effect without end.
    const fit = () => setPosition((p) => clampPosition(p, measure(), { width: window.innerWidth, height: window.innerHeight }));
    fit();
    window.addEventListener('resize', fit);
    return () => window.removeEventListener('resize', fit);
  }, [shown, expanded, measure]);

  // Escape closes only an unpinned panel, and not when another handler has already claimed the
  // key.
  useEffect(() => {
    if (!shown || pinned) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented) onOpenChange(false);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [shown, pinned, onOpenChange]);

  // Has to come after every hook, because React needs the same hooks to run in the same order on
  // each render.
  if (!shown) return null;

  // Unpins as well, since a pinned panel would stay visible with open set to false.
  const close = () => {
    if (pinned) onPinChange(false);
    onOpenChange(false);
  };

  const onHeadPointerDown = (event: React.PointerEvent<HTMLDivElement>) => {
    // Only the primary button drags, and a pinned panel stays put. Presses on a header button or
    // its icon are left alone, because capturing the pointer would take the click away from the
    // button.
    if (event.button !== 0 || pinned || (event.target as HTMLElement).closest('button')) return;
    // Capture keeps the move and release events coming to the header when the pointer gets ahead
    // of it or leaves the window.
    event.currentTarget.setPointerCapture(event.pointerId);
    // Pressing at (900, 110) with the panel at left 828, top 96 stores (72, 14). Moving to (850,
    // 130) then gives left 778, top 116, so the grabbed spot stays under the pointer.
    dragOffset.current = { x: event.clientX - position.left, y: event.clientY - position.top };
    setDragging(true);
  };
  const onHeadPointerMove = (event: React.PointerEvent<HTMLDivElement>) => {
    const offset = dragOffset.current;
    if (!offset) return;
    setPosition(clampPosition({ left: event.clientX - offset.x, top: event.clientY - offset.y }, measure(), { width: window.innerWidth, height: window.innerHeight }));
  };
  // Serves both release and cancel, so an interrupted gesture does not leave the panel following
  // the pointer. Clearing dragging also restores the position transition, which would make the
  // panel lag during a drag.
  const endDrag = () => {
    dragOffset.current = null;
    setDragging(false);
  };

  const palette = dark
    ? { cpu: '#a1c4fd', memory: '#c4b5fd', text: '#e2e8f0', grid: '#94a3b8' }
    : { cpu: '#4f46e5', memory: '#9333ea', text: '#0f172a', grid: '#475569' };
  const data = series.map((s) => (metric === 'cpu' ? s.cpu : s.memory));
  // A higher slider value makes the background denser: 30 gives alpha 0, 100 the full tones, and
  // the initial 85 a factor of 55 / 70, about 0.79.
  const glass = glassStyle(transparency, dark);

  // Leaving pressed undefined omits aria-pressed, so only the pin button is announced as a toggle.
  const headButton = (label: string, onClick: () => void, Icon: typeof XIcon, pressed?: boolean) => (
    <button
      type="button"
      title={label}
      aria-label={label}
      aria-pressed={pressed}
      onClick={onClick}
      className={cn(
        'flex size-6 items-center justify-center rounded-md opacity-75 transition outline-none hover:bg-black/10 hover:opacity-100 focus-visible:ring-2 focus-visible:ring-ring dark:hover:bg-white/10',
        pressed && 'bg-black/10 opacity-100 dark:bg-white/15',
      )}
    >
      <Icon className="size-3.5" />
    </button>
  );

  // Acts as both readout and chart switch. It is dimmed while paused but still works, and the
  // choice applies once tracking resumes.
  const tile = (key: 'cpu' | 'memory', label: string, value: string) => (
    <button
      type="button"
      key={key}
      onClick={() => setMetric(key)}
      aria-pressed={metric === key}
      className={cn(
        'flex flex-1 flex-col items-start gap-0.5 rounded-lg border px-3 py-2 text-left transition outline-none focus-visible:ring-2 focus-visible:ring-ring',
        metric === key ? 'border-current/30 bg-white/40 dark:bg-white/10' : 'border-transparent hover:bg-white/25 dark:hover:bg-white/5',
        !tracking && 'opacity-50',
      )}
      style={{ color: metric === key ? palette[key] : undefined }}
    >
      <span className="text-[10px] font-semibold tracking-wider uppercase opacity-80">{label}</span>
      <span className="text-lg leading-tight font-semibold tabular-nums" style={{ color: palette.text }}>
        {value}
      </span>
    </button>
  );

  // Rendered under the body so that an ancestor's clipping or stacking does not confine the panel.
  return createPortal(
    <div
      ref={panelRef}
      role="dialog"
      aria-label={TEXT.caption}
      data-testid="performance-monitor"
      data-pinned={pinned ? 'true' : 'false'}
      className={cn('fixed flex flex-col rounded-xl border text-sm', !dragging && 'transition-[top,left] duration-200')}
      style={{ ...glass, top: position.top, left: position.left, width: expanded ? 420 : 160, zIndex: pinned ? PINNED_Z : UNPINNED_Z, color: palette.text }}
    >
      <div
        className={cn('flex items-center justify-between gap-2 px-3 py-2 select-none', !pinned && 'cursor-grab', dragging && 'cursor-grabbing')}
        onPointerDown={onHeadPointerDown}
        onPointerMove={onHeadPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
      >
        <span className="flex items-center gap-1.5 text-xs font-semibold tracking-wide">
          <ActivityIcon className="size-3.5" style={{ color: palette.cpu }} />
          {TEXT.caption}
        </span>
        <div className="flex items-center gap-0.5">
          {headButton(expanded ? TEXT.collapse : TEXT.expand, () => setExpanded((e) => !e), expanded ? MinimizeIcon : MaximizeIcon)}
          {expanded && headButton(tracking ? TEXT.pause : TEXT.resume, () => setTracking((t) => !t), tracking ? PauseIcon : PlayIcon)}
          {expanded && headButton(pinned ? TEXT.unpin : TEXT.pin, () => onPinChange(!pinned), pinned ? PinOffIcon : PinIcon, pinned)}
          {expanded && headButton(TEXT.close, close, XIcon)}
        </div>
      </div>
      {expanded ? (
        <div className="flex flex-col gap-3 px-3 pb-3">
          <div className="flex gap-2">
            {tile('cpu', 'CPU', `${current.cpu.toFixed(1)}%`)}
            {tile('memory', 'Memory', `${current.memory.toFixed(1)} MB`)}
          </div>
          {tracking ? (
            <MetricSparkline
              label={metric === 'cpu' ? 'CPU Usage' : 'Memory Usage'}
              unit={metric === 'cpu' ? '%' : ' MB'}
              data={data}
              maxValue={metric === 'cpu' ? 100 : memoryScale(series, current.memory)}
              color={palette[metric]}
              windowSeconds={windowSeconds(series)}
              textColor={palette.text}
              gridColor={palette.grid}
            />
          ) : (
            <p className="rounded-lg border border-dashed border-current/20 py-9 text-center text-xs opacity-70">{TEXT.paused}</p>
          )}
          <label className="flex items-center gap-3 text-[11px]">
            <span className="font-medium">{TEXT.transparency}</span>
            <input
              type="range"
              min={30}
              max={100}
              value={transparency}
              onChange={(event) => setTransparency(Number(event.target.value))}
              className="flex-1 accent-[var(--brand-secondary)]"
              aria-label={TEXT.transparency}
            />
            <span className="w-9 text-right tabular-nums">{transparency}%</span>
          </label>
        </div>
      ) : (
        <div className={cn('grid grid-cols-1 gap-1 px-3 pb-3 tabular-nums', !tracking && 'opacity-50')}>
          <div className="flex items-baseline justify-between">
            <span className="text-[10px] font-semibold tracking-wider opacity-70">CPU</span>
            <span className="font-semibold" data-testid="monitor-cpu">
              {current.cpu.toFixed(1)}%
            </span>
          </div>
          <div className="flex items-baseline justify-between">
            <span className="text-[10px] font-semibold tracking-wider opacity-70">MEMORY</span>
            <span className="font-semibold" data-testid="monitor-memory">
              {current.memory.toFixed(1)} MB
            </span>
          </div>
        </div>
      )}
    </div>,
    document.body,
  );
}

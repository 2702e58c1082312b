import './wave_progress.css';

/** The drawn fraction: values above 1 fill the bar, values below 0 or not numbers leave it empty. */
export function filledFraction(progress: number): number {
  return Number.isFinite(progress) ? Math.min(Math.max(progress, 0), 1) : progress === Infinity ? 1 : 0;
}

/**
 * A horizontal bar filled to `progress` (0 to 1; more draws it full) under a wavy edge, with a
 * centred text. The text sits on a white label of its own, so it reads the same over the filled
 * and the empty part and over the fill's edge. In forced colours the bar keeps its frame and the
 * fill is drawn in the highlight colour.
 */
export function WaveProgressBar({
  label,
  progress,
  text,
  height = 28,
  color = '#00695C',
}: {
  /** The bar's accessible name. */
  label: string;
  progress: number;
  text: string;
  height?: number;
  color?: string;
}) {
  const fraction = filledFraction(progress);
  return (
    <div
      className="wave-progress"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      aria-valuetext={text}
      style={{ minHeight: height, borderRadius: height / 2 }}
    >
      <div
        className="wave-progress__fill"
        data-testid="wave-fill"
        style={{ width: `${fraction * 100}%`, ['--wave-color' as string]: color }}
      />
      <div className="wave-progress__middle" style={{ minHeight: height }}>
        <span className="wave-progress__text" aria-hidden>
          {text}
        </span>
      </div>
    </div>
  );
}

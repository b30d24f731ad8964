// A circular progress indicator that turns without end.

import type { ReactElement } from 'react';
import './ui.css';

export interface CircularProgressProps {
  size?: number;
  color?: string;
  strokeWidth?: number;
  label?: string;
}

export function CircularProgress({
  size = 36,
  color = '#2196F3',
  strokeWidth = 4,
  label = 'Loading',
}: CircularProgressProps): ReactElement {
  const r = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <svg
      className="ui-progress"
      role="progressbar"
      aria-label={label}
      aria-busy="true"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}

/** The indicator centred in all the space it is given. */
export function CenteredProgress(props: CircularProgressProps): ReactElement {
  return (
    <div className="ui-progress-center">
      <CircularProgress {...props} />
    </div>
  );
}

/** A blue indicator that turns without end, centred in the space it is given. */
export function showCircularProgress(): ReactElement {
  return <CenteredProgress color="#2196F3" />;
}

/** The small white indicator a brand button shows while what it started is under way. */
export function ButtonProgress({ label }: { label: string }): ReactElement {
  return (
    <span className="button-progress">
      <CircularProgress size={20} strokeWidth={3} color="#FFFFFF" label={label} />
    </span>
  );
}

import type { LogoProps } from './LogoFull';
import {
  EMBLEM_PATH,
  FULL_HEIGHT,
  FULL_WIDTH,
  WORDMARK_PATH,
  WORDMARK_STROKE,
  WORDMARK_TRANSFORM,
} from './logoPaths';

/**
 * The full logo in the browser: the page's own SVG elements, the same drawing as on the phone.
 * The vector-drawing library is not needed for it, so that the sign-in screen neither loads
 * nor evaluates that library (the charts of the signed-in screens still use it).
 */
export function LogoFull({ width, height, fill }: LogoProps) {
  return (
    <svg
      width={width}
      height={height}
      viewBox={`0 0 ${FULL_WIDTH} ${FULL_HEIGHT}`}
      preserveAspectRatio="xMidYMid meet"
      aria-hidden="true"
      focusable="false"
      data-testid="logo-full"
    >
      <path d={EMBLEM_PATH} fill={fill} />
      <g transform={WORDMARK_TRANSFORM}>
        <path
          d={WORDMARK_PATH}
          fill="none"
          stroke={fill}
          strokeWidth={WORDMARK_STROKE}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </g>
    </svg>
  );
}

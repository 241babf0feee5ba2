import type { LogoProps } from './LogoFull';
import { EMBLEM_HEIGHT, EMBLEM_PATH, EMBLEM_WIDTH } from './logoPaths';

/** The emblem alone in the browser, drawn as the full logo is (see LogoFull.web.tsx). */
export function LogoMark({ width, height, fill }: LogoProps) {
  return (
    <svg
      width={width}
      height={height}
      viewBox={`0 0 ${EMBLEM_WIDTH} ${EMBLEM_HEIGHT}`}
      preserveAspectRatio="xMidYMid meet"
      aria-hidden="true"
      focusable="false"
      data-testid="logo-mark"
    >
      <path d={EMBLEM_PATH} fill={fill} />
    </svg>
  );
}

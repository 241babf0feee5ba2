import { Path, Svg } from './svg';

import type { LogoProps } from './LogoFull';
import { EMBLEM_HEIGHT, EMBLEM_PATH, EMBLEM_WIDTH } from './logoPaths';

/** The emblem alone, without the wordmark: about 1.1 times as wide as high. */
export function LogoMark({ width, height, fill }: LogoProps) {
  return (
    <Svg
      width={width}
      height={height}
      viewBox={`0 0 ${EMBLEM_WIDTH} ${EMBLEM_HEIGHT}`}
      preserveAspectRatio="xMidYMid meet"
      testID="logo-mark"
    >
      <Path d={EMBLEM_PATH} fill={fill} />
    </Svg>
  );
}

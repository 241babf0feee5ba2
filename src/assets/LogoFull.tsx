import { G, Path, Svg } from './svg';

import {
  EMBLEM_PATH,
  FULL_HEIGHT,
  FULL_WIDTH,
  WORDMARK_PATH,
  WORDMARK_STROKE,
  WORDMARK_TRANSFORM,
} from './logoPaths';

export interface LogoProps {
  /** The box the image is fitted into, keeping its proportions. */
  width: number;
  height: number;
  /** The one colour the image is drawn in. */
  fill: string;
}

/** The full logo: the emblem and the wordmark "Дорвел", about 3.6 times as wide as high. */
export function LogoFull({ width, height, fill }: LogoProps) {
  return (
    <Svg
      width={width}
      height={height}
      viewBox={`0 0 ${FULL_WIDTH} ${FULL_HEIGHT}`}
      preserveAspectRatio="xMidYMid meet"
      testID="logo-full"
    >
      <Path d={EMBLEM_PATH} fill={fill} />
      <G transform={WORDMARK_TRANSFORM}>
        <Path
          d={WORDMARK_PATH}
          fill="none"
          stroke={fill}
          strokeWidth={WORDMARK_STROKE}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </G>
    </Svg>
  );
}

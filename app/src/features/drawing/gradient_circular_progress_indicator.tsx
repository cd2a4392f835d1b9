import { memo, useMemo } from 'react';
import Svg, { Circle, Path } from 'react-native-svg';

import { piecePath, RING_SIZE, RING_STROKE, ringArc, ringCentre, ringRadius, TRACK_COLOR } from './ring_arc';

type Props = {
  /** The arc's sweep in degrees (the percentage times 3.6). */
  angle: number;
};

/** The progress ring: a light track and over it a round-ended gradient arc from three o'clock, clockwise. */
export const GradientCircularProgressIndicator = memo(function GradientCircularProgressIndicator({
  angle,
}: Props) {
  const pieces = useMemo(() => ringArc(angle), [angle]);
  return (
    <Svg width={RING_SIZE} height={RING_SIZE} testID="progress-ring">
      <Circle
        cx={ringCentre}
        cy={ringCentre}
        r={ringRadius}
        stroke={TRACK_COLOR}
        strokeWidth={RING_STROKE}
        fill="none"
      />
      {pieces.map((piece, index) => (
        <Path
          key={index}
          d={piecePath(piece)}
          stroke={piece.color}
          strokeWidth={RING_STROKE}
          strokeLinecap="round"
          fill="none"
        />
      ))}
    </Svg>
  );
});

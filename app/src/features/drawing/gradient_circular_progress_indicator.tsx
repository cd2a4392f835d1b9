import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSvg } from '../../ui/load_svg';

import { piecePath, RING_SIZE, RING_STROKE, ringArc, ringCentre, ringRadius, TRACK_COLOR } from './ring_arc';

type Props = {
  /** The arc's sweep in degrees (the percentage times 3.6). */
  angle: number;
};

/**
 * The progress ring: a light track and over it a round-ended gradient arc from three o'clock, clockwise. Its place
 * is kept, empty, while the drawing module arrives (the percentage shows over it all the while); should the load
 * fail, the place stays empty.
 */
export const GradientCircularProgressIndicator = memo(function GradientCircularProgressIndicator({
  angle,
}: Props) {
  const pieces = useMemo(() => ringArc(angle), [angle]);
  const svg = useSvg();
  if (svg === null || svg instanceof Error) return <View style={styles.place} />;
  const { default: Svg, Circle, Path } = svg;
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

const styles = StyleSheet.create({
  place: { width: RING_SIZE, height: RING_SIZE },
});

import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { cornerStrokes } from './teacherQrScanner';

const STROKE_WIDTH = 5;
const HALF = STROKE_WIDTH / 2;

/**
 * The corner marks around the scan window: white strokes with round ends. They depend on
 * nothing but the area's size, so the painter never redraws for a change of page state.
 */
export const ScannerCornerPainter = memo(function ScannerCornerPainter({
  width,
  height,
}: {
  width: number;
  height: number;
}) {
  return (
    <View style={{ width, height }} pointerEvents="none" testID="qrScanner.corners">
      {cornerStrokes(width, height).map(({ from, to }, i) => {
        // Every stroke is horizontal or vertical; a round cap reaches half the stroke
        // width past each end, as a rounded rectangle does.
        const left = Math.min(from[0], to[0]) - HALF;
        const top = Math.min(from[1], to[1]) - HALF;
        return (
          <View
            key={i}
            testID="qrScanner.corners.stroke"
            style={[
              styles.stroke,
              {
                left,
                top,
                width: Math.abs(to[0] - from[0]) + STROKE_WIDTH,
                height: Math.abs(to[1] - from[1]) + STROKE_WIDTH,
              },
            ]}
          />
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  stroke: { position: 'absolute', backgroundColor: '#FFFFFF', borderRadius: HALF },
});

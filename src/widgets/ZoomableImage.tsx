// Pinch-zoom, double-tap zoom and a move of the zoomed image (react-native-gesture-handler,
// driving React Native's own Animated values), and a vertical swipe that closes.
import { useMemo, useState } from 'react';
import { Animated, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import {
  MIN_SCALE,
  clampScale,
  clampTranslation,
  doubleTapZoom,
  swipeCloses,
  type Point,
  type Size,
} from './zoomMath';

interface View3 {
  scale: number;
  x: number;
  y: number;
}

/**
 * The zoom and pan of one viewer: what the last gesture settled on, what is shown now,
 * and the stage's size; it drives the Animated values the image is drawn with.
 */
class ZoomController {
  readonly scale = new Animated.Value(1);
  readonly moveX = new Animated.Value(0);
  readonly moveY = new Animated.Value(0);
  private settled: View3 = { scale: 1, x: 0, y: 0 };
  private live: View3 = { scale: 1, x: 0, y: 0 };
  private stage: Size = { width: 1, height: 1 };

  setStage(width: number, height: number): void {
    this.stage = { width: Math.max(1, width), height: Math.max(1, height) };
  }

  pinch(factor: number): void {
    this.show({ ...this.live, scale: Math.max(0.5, this.settled.scale * factor) }, false);
  }

  pan(translationX: number, translationY: number): void {
    const base = this.settled;
    if (base.scale > MIN_SCALE) {
      this.show({ ...this.live, x: base.x + translationX, y: base.y + translationY }, false);
    } else {
      // At full view the image follows the finger up or down, to be swiped away.
      this.show({ scale: this.live.scale, x: 0, y: translationY }, false);
    }
  }

  /** True when the swipe closes the viewer. */
  panEnded(translationY: number, velocityY: number): boolean {
    if (swipeCloses(this.settled.scale, translationY, velocityY)) return true;
    this.settle();
    return false;
  }

  settle(): void {
    const scale = clampScale(this.live.scale);
    const moved = clampTranslation(this.live, scale, this.stage);
    this.settled = scale <= MIN_SCALE ? { scale: 1, x: 0, y: 0 } : { scale, ...moved };
    this.show(this.settled, true);
  }

  doubleTap(at: Point): void {
    const next = doubleTapZoom(this.settled.scale, at, this.stage);
    this.settled = { scale: next.scale, ...next.translation };
    this.show(this.settled, true);
  }

  private show(next: View3, animated: boolean): void {
    this.live = next;
    if (!animated) {
      this.scale.setValue(next.scale);
      this.moveX.setValue(next.x);
      this.moveY.setValue(next.y);
      return;
    }
    const to = (value: Animated.Value, toValue: number) =>
      Animated.timing(value, { toValue, duration: 180, useNativeDriver: false });
    Animated.parallel([
      to(this.scale, next.scale),
      to(this.moveX, next.x),
      to(this.moveY, next.y),
    ]).start();
  }
}

/** Zoom and pan of the image; a vertical swipe at full view closes. */
export function ZoomableImage({
  children,
  onClose,
}: {
  children: React.ReactNode;
  onClose: () => void;
}) {
  const [zoom] = useState(() => new ZoomController());
  const gesture = useMemo(() => {
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .onUpdate((event) => zoom.pinch(event.scale))
      .onEnd(() => zoom.settle());
    const pan = Gesture.Pan()
      .runOnJS(true)
      .averageTouches(true)
      .onUpdate((event) => zoom.pan(event.translationX, event.translationY))
      .onEnd((event) => {
        if (zoom.panEnded(event.translationY, event.velocityY)) onClose();
      });
    const doubleTap = Gesture.Tap()
      .runOnJS(true)
      .numberOfTaps(2)
      .onEnd((event, success) => {
        if (success) zoom.doubleTap({ x: event.x, y: event.y });
      });
    return Gesture.Race(doubleTap, Gesture.Simultaneous(pinch, pan));
  }, [zoom, onClose]);

  return (
    <GestureDetector gesture={gesture}>
      <View
        style={styles.stage}
        onLayout={(event: LayoutChangeEvent) =>
          zoom.setStage(event.nativeEvent.layout.width, event.nativeEvent.layout.height)
        }
        collapsable={false}
        testID="image-viewer-stage"
      >
        <Animated.View
          testID="image-viewer-zoom"
          style={[
            StyleSheet.absoluteFill,
            {
              transform: [
                { translateX: zoom.moveX },
                { translateY: zoom.moveY },
                { scale: zoom.scale },
              ],
            },
          ]}
        >
          {children}
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  stage: { flex: 1, overflow: 'hidden' },
});

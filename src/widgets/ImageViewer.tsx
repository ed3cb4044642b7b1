// The image viewer: an attachment or an image of a message body, full screen on black,
// with pinch-zoom, double-tap zoom and a move of the zoomed image
// (react-native-gesture-handler, driving React Native's own Animated values), a vertical
// swipe that closes it, and "저장" / "공유" in the app bar.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { Appbar, Text } from 'react-native-paper';

import { files } from '../platform/files';
import { useRemoteImage } from '../platform/remoteImage';
import type { RootStackParamList } from '../routes';
import { useApi } from '../session/SessionProvider';
import { AppBarHeader, useAppBarForeground } from './AppBar';
import { attachmentFileName } from './MessageAttachments';
import { useSnackbar } from './SnackbarHost';
import {
  MIN_SCALE,
  clampScale,
  clampTranslation,
  doubleTapZoom,
  swipeCloses,
  type Point,
  type Size,
} from './zoomMath';

export const IMAGE_LOAD_FAILED_TEXT = '이미지를 불러오지 못했습니다.';
export const SAVE_LABEL = '저장';
export const SHARE_LABEL = '공유';
export const SAVED_TEXT = '이미지를 저장했습니다.';
export const SAVE_FAILED_TEXT = '이미지를 저장하지 못했습니다.';
export const SHARE_FAILED_TEXT = '이미지를 공유하지 못했습니다.';
export const SHARE_UNAVAILABLE_TEXT = '이 기기에서는 공유할 수 없습니다.';

/** A name to keep the file under: the attachment's own, or the last part of the address. */
function viewerFileName(params: RootStackParamList['AttachmentPreview']): string {
  // An id wins over an address when both are given.
  if (params.attachmentId != null) {
    return attachmentFileName({ id: params.attachmentId, name: params.name });
  }
  // The query and fragment go first, so a slash inside them cannot be taken for a path separator:
  // "/a/photo.jpg?next=/b" gives "photo.jpg". An address that ends in a slash gives an empty
  // string.
  const last = (params.url ?? '').split(/[?#]/)[0].split('/').pop() ?? '';
  // A name without a dot gets an extension: "photo" becomes "photo.png", and an empty one
  // "image.png".
  const name = last.includes('.') ? last : `${last || 'image'}.png`;
  // Id 0 is there only to reuse the name cleaning; the "0_" it adds is cut off again. The pattern
  // is anchored, so a name that itself begins with "0_" keeps its own.
  return attachmentFileName({ id: 0, name }).replace(/^0_/, '');
}

/**
 * x and y are moves in the stage's units. The transform lists them before the scale, so zooming
 * does not multiply them.
 */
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
  /**
   * The base of a running gesture. Pinch factors and pan distances count from the gesture's start,
   * so they are applied to this and not to `live`, where each update would compound the one
   * before.
   */
  private settled: View3 = { scale: 1, x: 0, y: 0 };
  /**
   * A pinch replaces only the scale here and a pan of a zoomed image only x and y, so the two can
   * run together without undoing each other.
   */
  private live: View3 = { scale: 1, x: 0, y: 0 };
  private stage: Size = { width: 1, height: 1 };

  setStage(width: number, height: number): void {
    // At least 1 by 1, so the zoom arithmetic never gets an empty stage, even from a layout of
    // size zero.
    this.stage = { width: Math.max(1, width), height: Math.max(1, height) };
  }

  pinch(factor: number): void {
    // The image may shrink to half size under the fingers; settle() applies the real limits
    // afterwards. From a settled scale of 2, a factor of 1.5 shows 3, and a factor of 0.1 shows
    // 0.5 instead of 0.2.
    this.show({ ...this.live, scale: Math.max(0.5, this.settled.scale * factor) }, false);
  }

  pan(translationX: number, translationY: number): void {
    const base = this.settled;
    // The settled scale decides, not the live one: during a first pinch out of full view the image
    // still moves only vertically. When zoomed, a settled x of 30 and a translation of 12 show 42.
    if (base.scale > MIN_SCALE) {
      this.show({ ...this.live, x: base.x + translationX, y: base.y + translationY }, false);
    } else {
      // At full view the image follows the finger up or down, to be swiped away.
      this.show({ scale: this.live.scale, x: 0, y: translationY }, false);
    }
  }

  /** True when the swipe closes the viewer. */
  panEnded(translationY: number, velocityY: number): boolean {
    // A closing swipe is not settled, so the image stays where the finger left it instead of
    // gliding back while the screen goes.
    if (swipeCloses(this.settled.scale, translationY, velocityY)) return true;
    this.settle();
    return false;
  }

  settle(): void {
    const scale = clampScale(this.live.scale);
    const moved = clampTranslation(this.live, scale, this.stage);
    // Without zoom left, the move is dropped too: an image swiped 40 down, but not far or fast
    // enough to close, returns to the centre.
    this.settled = scale <= MIN_SCALE ? { scale: 1, x: 0, y: 0 } : { scale, ...moved };
    this.show(this.settled, true);
  }

  doubleTap(at: Point): void {
    // The tap skips settle(): doubleTapZoom supplies both the new scale and the move that goes
    // with it.
    const next = doubleTapZoom(this.settled.scale, at, this.stage);
    this.settled = { scale: next.scale, ...next.translation };
    this.show(this.settled, true);
  }

  private show(next: View3, animated: boolean): void {
    // Set to the target at once, even if the animation needs 180 ms to get there, so a gesture
    // that starts meanwhile counts from the end position. Its first setValue stops the animation.
    this.live = next;
    if (!animated) {
      this.scale.setValue(next.scale);
      this.moveX.setValue(next.x);
      this.moveY.setValue(next.y);
      return;
    }
    // The gestures set these same values from JavaScript, so the animation runs there as well; a
    // value handed to the native driver could no longer be driven both ways.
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
function ZoomableImage({ children, onClose }: { children: React.ReactNode; onClose: () => void }) {
  // One controller for the life of the component. Its changes cause no render; the image moves
  // through the Animated values alone.
  const [zoom] = useState(() => new ZoomController());
  // Kept between renders, so the detector is not given new gestures unless `onClose` changes; the
  // caller therefore passes a stable callback.
  const gesture = useMemo(() => {
    // The controller is an ordinary object with mutable state, so each gesture's callbacks must
    // run on the JavaScript thread.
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
    // Pinch and pan may be active together, but whichever side of the race activates first cancels
    // the other, so a double tap never mixes with a drag.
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

/** Downloads the image into the cache once, then keeps it or hands it to the share sheet. */
function useViewerFile(url: string, headers: Record<string, string>, fileName: string) {
  const snackbar = useSnackbar();
  // A download can outlast the screen; after unmounting, neither a message nor a state change may
  // follow.
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback(
    async (action: 'save' | 'share', mimetype: string | null) => {
      setBusy(true);
      try {
        // Saving and sharing both need a local file. A failed download lands in the same catch as
        // a failed save or share and shows the text of the chosen action.
        const file = await files.downloadToCache(url, fileName, headers);
        if (action === 'save') {
          // A false result shows no message and still ends the busy state.
          const saved = await files.saveToDevice(file, mimetype);
          if (saved && mounted.current) snackbar.show(SAVED_TEXT);
        } else if (!(await files.share(file, mimetype)) && mounted.current) {
          snackbar.show(SHARE_UNAVAILABLE_TEXT);
        }
      } catch {
        if (mounted.current)
          snackbar.show(action === 'save' ? SAVE_FAILED_TEXT : SHARE_FAILED_TEXT);
      } finally {
        if (mounted.current) setBusy(false);
      }
    },
    [url, headers, fileName, snackbar],
  );
  return { busy, run };
}

/** The viewer screen: an attachment by id, or an image of a body by its address. */
export function AttachmentPreviewScreen({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'AttachmentPreview'>) {
  const { attachmentId, url, withSession = true, name, mimetype } = route.params;
  const api = useApi();
  const address = attachmentId != null ? api.attachmentUrl(attachmentId) : (url ?? '');
  // Attachments get the session's headers whatever `withSession` says; it matters only for an
  // address. The memo keeps the empty object the same between renders, as `run` depends on its
  // identity.
  const headers = useMemo(
    () => (attachmentId != null || withSession ? api.fileHeaders : {}),
    [api, attachmentId, withSession],
  );
  // An empty address is passed as null, and `showError` then shows the failure text without
  // waiting for a load.
  const image = useRemoteImage(address || null, headers);
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const fileName = viewerFileName(route.params);
  const { busy, run } = useViewerFile(address, headers, fileName);
  // Fetching the source and drawing it can fail separately, so both are checked. An error also
  // disables saving and sharing.
  const showError = failed || image.failed || address === '';
  const foreground = useAppBarForeground();
  const close = useCallback(() => navigation.goBack(), [navigation]);
  const type = mimetype ?? null;
  return (
    <View style={styles.screen}>
      <AppBarHeader
        title={
          <Text variant="titleMedium" numberOfLines={1} style={{ color: foreground }}>
            {name}
          </Text>
        }
        onBack={close}
      >
        <Appbar.Action
          icon="content-save-outline"
          color={foreground}
          accessibilityLabel={SAVE_LABEL}
          disabled={busy || showError}
          onPress={() => void run('save', type)}
        />
        <Appbar.Action
          icon="share-variant-outline"
          color={foreground}
          accessibilityLabel={SHARE_LABEL}
          disabled={busy || showError}
          onPress={() => void run('share', type)}
        />
      </AppBarHeader>
      <ZoomableImage onClose={close}>
        {image.source && !showError ? (
          <Image
            testID="attachment-preview-image"
            source={image.source}
            style={StyleSheet.absoluteFill}
            resizeMode="contain"
            resizeMethod="resize"
            accessibilityLabel={name}
            onLoad={() => setLoaded(true)}
            onError={() => setFailed(true)}
          />
        ) : null}
      </ZoomableImage>
      {showError || !loaded ? (
        <View style={styles.overlay} pointerEvents="none">
          {showError ? (
            <Text style={styles.stageText}>{IMAGE_LOAD_FAILED_TEXT}</Text>
          ) : (
            <ActivityIndicator color="#FFFFFF" />
          )}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  stage: { flex: 1, overflow: 'hidden' },
  overlay: {
    position: 'absolute',
    top: 64,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stageText: { color: '#FFFFFF' },
});

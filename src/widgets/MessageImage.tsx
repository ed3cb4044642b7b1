// An image inside a message body: loaded from the session's server with its file
// headers (as attachments are), or from another site over https; never wider than the
// bubble, its aspect kept; a placeholder while it loads and a broken-image mark when it
// cannot be drawn. A tap opens it in the viewer.
import { memo, useEffect, useRef, useState, type RefObject } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  View,
  type ImageLoadEventData,
  type NativeSyntheticEvent,
} from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { useRemoteImage } from '../platform/remoteImage';
import type { SavedSession } from '../services/savedSession';
import { messageImageSlots, type LoadSlots } from './imageLoadSlots';
import { messageImageSource } from './messageLinks';

/** The session whose server message images and links belong to. */
export interface MessageServer {
  readonly session: SavedSession;
  readonly fileHeaders: Readonly<Record<string, string>>;
}

/** What the viewer is given for an image of a message body. */
export interface OpenedImage {
  readonly uri: string;
  readonly withSession: boolean;
  readonly name: string;
}

export const BROKEN_IMAGE_LABEL = '이미지를 표시할 수 없습니다';
const PLACEHOLDER = { width: 160, height: 120 };
const NO_HEADERS: Readonly<Record<string, string>> = Object.freeze({});

type LoadState = 'waiting' | 'loading' | 'loaded' | 'failed';

/** Waits for a loading slot while wanted; gives it back on unmount or through `release`. */
function useLoadSlot(wanted: boolean, slots: LoadSlots) {
  const holder = useRef<() => void>(() => {});
  const [granted, setGranted] = useState(false);
  useEffect(() => {
    if (!wanted) return;
    let active = true;
    const release = slots.request(() => {
      if (active) setGranted(true);
    });
    holder.current = release;
    return () => {
      active = false;
      release();
    };
  }, [wanted, slots, holder]);
  return { granted, holder };
}

/** Once the image has loaded or failed, its slot goes to the next image. */
function useReleaseSlotWhen(finished: boolean, holder: RefObject<() => void>) {
  useEffect(() => {
    if (finished) holder.current();
  }, [finished, holder]);
}

function naturalSize(event: NativeSyntheticEvent<ImageLoadEventData>) {
  // Native platforms report the source's size; the web passes the DOM event of its <img>.
  const native = event.nativeEvent as Partial<ImageLoadEventData> & {
    target?: { naturalWidth?: number; naturalHeight?: number };
  };
  const width = native.source?.width ?? native.target?.naturalWidth ?? 0;
  const height = native.source?.height ?? native.target?.naturalHeight ?? 0;
  return width > 0 && height > 0 ? { width, height } : null;
}

export const MessageImage = memo(function MessageImage({
  src,
  alt,
  width,
  height,
  server,
  onOpen,
  slots = messageImageSlots,
}: {
  src: string;
  alt: string;
  width: number | null;
  height: number | null;
  server?: MessageServer;
  onOpen?: (image: OpenedImage) => void;
  slots?: LoadSlots;
}) {
  const { colors } = useTheme();
  const source = messageImageSource(src, server?.session.serverUrl);
  const [state, setState] = useState<LoadState>('waiting');
  const [size, setSize] = useState(width && height ? { width, height } : null);
  const { granted, holder } = useLoadSlot(source != null, slots);
  const headers = source?.withSession && server ? server.fileHeaders : NO_HEADERS;
  const image = useRemoteImage(granted && source ? source.uri : null, headers);
  // A fetch that failed (the web fetches server images itself) ends the load too.
  useReleaseSlotWhen(state === 'loaded' || state === 'failed' || image.failed, holder);
  const failed = source == null || state === 'failed' || image.failed;
  const label = alt || '이미지';
  const shown = size ?? PLACEHOLDER;

  const frame = [
    styles.frame,
    { width: shown.width, aspectRatio: shown.width / shown.height },
    { backgroundColor: colors.surfaceVariant },
  ];
  if (failed) {
    return (
      <View
        style={[styles.broken, { borderColor: colors.outlineVariant }]}
        accessibilityLabel={`${label}: ${BROKEN_IMAGE_LABEL}`}
        testID="message-image-broken"
      >
        <Icon source="image-broken-variant" size={20} color={colors.onSurfaceVariant} />
        {alt ? (
          <Text variant="labelSmall" numberOfLines={2} style={{ color: colors.onSurfaceVariant }}>
            {alt}
          </Text>
        ) : null}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="imagebutton"
      accessibilityLabel={label}
      disabled={onOpen == null || state !== 'loaded'}
      onPress={() =>
        source && onOpen?.({ uri: source.uri, withSession: source.withSession, name: label })
      }
      style={frame}
      testID="message-image"
    >
      {image.source ? (
        <Image
          source={image.source}
          style={StyleSheet.absoluteFill}
          resizeMode="contain"
          // Android decodes a downscaled bitmap: an 8000×8000 image never fills the memory.
          resizeMethod="resize"
          onLoadStart={() => setState('loading')}
          onLoad={(event) => {
            const natural = naturalSize(event);
            if (natural) setSize(natural);
            setState('loaded');
          }}
          onError={() => setState('failed')}
        />
      ) : null}
      {state !== 'loaded' ? (
        <View style={styles.placeholder} testID="message-image-loading">
          <Icon source="image-outline" size={28} color={colors.onSurfaceVariant} />
          {granted ? <ActivityIndicator size={14} color={colors.onSurfaceVariant} /> : null}
        </View>
      ) : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  frame: { maxWidth: '100%', borderRadius: 6, overflow: 'hidden', marginVertical: 4 },
  placeholder: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  broken: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    paddingHorizontal: 8,
    paddingVertical: 6,
    marginVertical: 4,
    borderRadius: 6,
    borderWidth: StyleSheet.hairlineWidth,
  },
});

// The image viewer: an attachment or an image of a message body, full screen on black,
// zoomable (widgets/ZoomableImage), with "저장" / "공유" in the app bar.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { files } from '../platform/files';
import { useRemoteImage } from '../platform/remoteImage';
import type { RootStackParamList } from '../routes';
import { useApi } from '../session/SessionProvider';
import { APP_BAR_ACTION_STYLE, AppBarHeader, useAppBarForeground } from '../widgets/AppBar';
import { attachmentFileName } from '../widgets/MessageAttachments';
import { useSnackbar } from '../widgets/SnackbarHost';
import { ZoomableImage } from '../widgets/ZoomableImage';

/**
 * Stands in the middle of the stage in place of the spinner. The save and share texts further down
 * go to the snackbar instead.
 */
export const IMAGE_LOAD_FAILED_TEXT = '이미지를 불러오지 못했습니다.';
export const SAVE_LABEL = '저장';
export const SHARE_LABEL = '공유';
export const SAVED_TEXT = '이미지를 저장했습니다.';
export const SAVE_FAILED_TEXT = '이미지를 저장하지 못했습니다.';
export const SHARE_FAILED_TEXT = '이미지를 공유하지 못했습니다.';
/**
 * For a share call that resolves to false. A share call that throws gets SHARE_FAILED_TEXT
 * instead.
 */
export const SHARE_UNAVAILABLE_TEXT = '이 기기에서는 공유할 수 없습니다.';

/** A name to keep the file under: the attachment's own, or the last part of the address. */
function viewerFileName(params: RootStackParamList['AttachmentPreview']): string {
  // The id is tested against null, not for truthiness, and it wins over an address when both are
  // given. The screen picks what to load in the same order, so name and image belong together.
  if (params.attachmentId != null) {
    return attachmentFileName({ id: params.attachmentId, name: params.name });
  }
  // Drops the query and the fragment, then takes what follows the last slash: "/img/cat.jpg?w=200"
  // gives "cat.jpg". A missing address or one that ends in a slash gives an empty string.
  const last = (params.url ?? '').split(/[?#]/)[0].split('/').pop() ?? '';
  // A part with a dot is kept as it is, "42" becomes "42.png", and an empty part becomes
  // "image.png".
  const name = last.includes('.') ? last : `${last || 'image'}.png`;
  // An address has no attachment id, so 0 fills that place in the shared naming helper. The
  // replace then cuts a leading "0_", so the filler does not show in the file's name.
  return attachmentFileName({ id: 0, name }).replace(/^0_/, '');
}

/** Downloads the image into the cache once, then keeps it or hands it to the share sheet. */
function useViewerFile(url: string, headers: Record<string, string>, fileName: string) {
  const snackbar = useSnackbar();
  // Downloading, saving and sharing can outlast the screen. This ref lets the code after each
  // await see that the screen is gone and leave the snackbar and the state alone.
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    // Set here as well as in useRef, because React may run an effect's cleanup and then the effect
    // again on the same component, as strict mode does in development. Without it the ref would
    // stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Both actions share one path: mark busy, fetch the file, pass it on, report. Errors end in the
  // catch, so the buttons can drop the promise with void.
  const run = useCallback(
    async (action: 'save' | 'share', mimetype: string | null) => {
      // The screen disables both buttons while this is set, so a save and a share do not run side
      // by side.
      setBusy(true);
      try {
        // Saving and sharing work on the cached file, so this has to finish first. A failed
        // download lands in the same catch as a failed save or share.
        const file = await files.downloadToCache(url, fileName, headers);
        if (action === 'save') {
          const saved = await files.saveToDevice(file, mimetype);
          // A falsy result without an exception shows nothing at all, neither the success text nor
          // the failure text.
          if (saved && mounted.current) snackbar.show(SAVED_TEXT);
        } else if (!(await files.share(file, mimetype)) && mounted.current) {
          // The share call stands before the mounted test in the condition, so sharing goes ahead
          // even if the screen closed during the download. Just the message depends on the screen
          // still being there.
          snackbar.show(SHARE_UNAVAILABLE_TEXT);
        }
      } catch {
        // The text follows the action that was asked for, so a download that fails on the way to
        // sharing reads as a failed share.
        if (mounted.current)
          snackbar.show(action === 'save' ? SAVE_FAILED_TEXT : SHARE_FAILED_TEXT);
      } finally {
        // In the finally block, so the buttons come back after success, a false result or an
        // error.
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
  // withSession defaults to true, so a caller must pass false to have an address loaded without
  // the session's headers.
  const { attachmentId, url, withSession = true, name, mimetype } = route.params;
  const api = useApi();
  // An attachment id decides the address even when a url came along. With neither, the address is
  // an empty string, which counts as a failure below.
  const address = attachmentId != null ? api.attachmentUrl(attachmentId) : (url ?? '');
  // Attachments get the session's headers whatever withSession says; the flag matters for plain
  // addresses. The memo also keeps the empty object the same between renders, since run in
  // useViewerFile is rebuilt whenever headers changes identity.
  const headers = useMemo(
    () => (attachmentId != null || withSession ? api.fileHeaders : {}),
    [api, attachmentId, withSession],
  );
  // An empty address is passed as null, so the hook is not given an empty string as something to
  // load.
  const image = useRemoteImage(address || null, headers);
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const fileName = viewerFileName(route.params);
  const { busy, run } = useViewerFile(address, headers, fileName);
  // Three sources count as failure: the Image's onError, the remote image hook, and having no
  // address. The flag removes the image, swaps the spinner for the text and disables both buttons.
  const showError = failed || image.failed || address === '';
  const foreground = useAppBarForeground();
  const close = useCallback(() => navigation.goBack(), [navigation]);
  // The route may leave the type out, while run expects a string or null.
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
          style={APP_BAR_ACTION_STYLE}
          icon="content-save-outline"
          color={foreground}
          accessibilityLabel={SAVE_LABEL}
          disabled={busy || showError}
          onPress={() => void run('save', type)}
        />
        <Appbar.Action
          style={APP_BAR_ACTION_STYLE}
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

/**
 * The overlay is drawn after the image and so lies over it, starting 64 from the top. Its
 * pointerEvents setting of none lets touches through to the zoomable stage beneath, so gestures
 * work while the spinner or the error text shows.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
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

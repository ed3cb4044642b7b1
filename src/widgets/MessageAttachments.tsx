// A message's attachments: images as tiles that open full screen, other files as rows
// that download into the cache directory and open with the system.
import { NavigationContext, type NavigationProp } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { files } from '../platform/files';
import { useRemoteImage } from '../platform/remoteImage';
import type { RootStackParamList } from '../routes';
import type { MessageAttachment } from '../services/wireRecords';
import { useSnackbar } from './SnackbarHost';

export const DOWNLOAD_FAILED_TEXT = '첨부파일을 내려받지 못했습니다.';
export const CANNOT_OPEN_TYPE_TEXT = '이 파일 형식은 앱에서 열 수 없습니다.';
export const PENDING_FILE_TEXT = '전송 대기';
export const OPEN_FILE_HINT = '파일 열기';
export const SAVE_FILE_HINT = '파일 저장';

/** What the view needs of the screen's API object. */
export interface AttachmentSource {
  attachmentUrl(attachmentId: number): string;
  readonly fileHeaders: Record<string, string>;
}

/** An image the server holds: shown as a tile. Local (unsent) images are file rows. */
export function isImageAttachment(attachment: MessageAttachment): boolean {
  return (attachment.mimetype ?? '').startsWith('image/') && attachment.id > 0;
}

/** "파일" when the size is unknown, else bytes, KB or MB with one decimal. */
export function formatAttachmentSize(size: number): string {
  if (!(size > 0)) return '파일';
  if (size < 1024) return `${size} B`;
  if (size < 1024 * 1024) return `${(size / 1024).toFixed(1)} KB`;
  return `${(size / (1024 * 1024)).toFixed(1)} MB`;
}

// Control characters (including NUL) would make a name the file system refuses or a
// viewer shows wrongly; a run of dots is folded so no name can read as "..".
const FORBIDDEN_CHARACTERS = /[\\/:*?"<>|]/g;
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/g;
const DOT_RUNS = /\.{2,}/g;

// Direction overrides and isolates let a name read otherwise than it is:
// "invoice\u202Efdp.exe" shows as "invoiceexe.pdf".
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;

/** The attachment as it is shown and saved: its name without direction controls. */
export function withShownName<T extends Pick<MessageAttachment, 'name'>>(attachment: T): T {
  const name = attachment.name.replace(BIDI_CONTROLS, '');
  return name === attachment.name ? attachment : { ...attachment, name };
}

const PACKAGE_ARCHIVE_TYPE = 'application/vnd.android.package-archive';

/** An installable package: saved, never handed to the system (that would offer to install it). */
export function isInstallablePackage(
  attachment: Pick<MessageAttachment, 'name' | 'mimetype'>,
): boolean {
  return (
    (attachment.mimetype ?? '').trim().toLowerCase() === PACKAGE_ARCHIVE_TYPE ||
    /\.apk$/i.test(withShownName(attachment).name.trim())
  );
}

/** "<id>_<name>" with the name made safe to use inside the cache directory. */
export function attachmentFileName(attachment: Pick<MessageAttachment, 'id' | 'name'>): string {
  let name = withShownName(attachment)
    .name.replace(FORBIDDEN_CHARACTERS, '_')
    .replace(CONTROL_CHARACTERS, '_')
    .replace(DOT_RUNS, '.');
  if (name.trim() === '') name = 'attachment';
  return `${attachment.id}_${name}`;
}

/**
 * Downloads an attachment into the cache directory and opens it with the system;
 * an installable package is only saved ("saved").
 */
export async function downloadAndOpenAttachment(
  api: AttachmentSource,
  attachment: MessageAttachment,
): Promise<'opened' | 'saved'> {
  const file = await files.downloadToCache(
    api.attachmentUrl(attachment.id),
    attachmentFileName(attachment),
    api.fileHeaders,
  );
  if (isInstallablePackage(attachment)) return 'saved';
  await files.openWithSystem(file, attachment.mimetype);
  return 'opened';
}

/** Tracks downloads in flight (a busy row ignores taps); the failure text goes to the snack bar while shown. */
export function useAttachmentDownload(api: AttachmentSource) {
  const snackbar = useSnackbar();
  const mounted = useRef(true);
  const [busyIds, setBusyIds] = useState<ReadonlySet<number>>(() => new Set());
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const download = useCallback(
    async (attachment: MessageAttachment) => {
      const id = attachment.id;
      setBusyIds((current) => new Set(current).add(id));
      try {
        const outcome = await downloadAndOpenAttachment(api, attachment);
        if (outcome === 'saved' && mounted.current) snackbar.show(CANNOT_OPEN_TYPE_TEXT);
      } catch {
        if (mounted.current) snackbar.show(DOWNLOAD_FAILED_TEXT);
      } finally {
        if (mounted.current) {
          setBusyIds((current) => {
            const next = new Set(current);
            next.delete(id);
            return next;
          });
        }
      }
    },
    [api, snackbar],
  );
  return { busyIds, download };
}

function ImageTile({
  api,
  attachment,
  onOpen,
}: {
  api: AttachmentSource;
  attachment: MessageAttachment;
  onOpen: (attachment: MessageAttachment) => void;
}) {
  const theme = useTheme();
  const image = useRemoteImage(api.attachmentUrl(attachment.id), api.fileHeaders);
  const [failed, setFailed] = useState(false);
  return (
    <Pressable
      // The web has no image-button role: there it is a button named by the file.
      accessibilityRole={Platform.OS === 'web' ? 'button' : 'imagebutton'}
      accessibilityLabel={attachment.name}
      onPress={() => onOpen(attachment)}
      style={[styles.tile, { backgroundColor: theme.colors.surfaceVariant }]}
    >
      {image.source && !failed && !image.failed ? (
        <Image
          testID={`attachment-image-${attachment.id}`}
          source={image.source}
          style={styles.tileImage}
          resizeMode="cover"
          onError={() => setFailed(true)}
        />
      ) : (
        <Icon
          source={failed || image.failed ? 'image-broken-variant' : 'image-outline'}
          size={32}
          color={theme.colors.onSurfaceVariant}
        />
      )}
    </Pressable>
  );
}

function FileRow({
  attachment,
  pending,
  busy,
  onDownload,
}: {
  attachment: MessageAttachment;
  pending: boolean;
  busy: boolean;
  onDownload: (attachment: MessageAttachment) => void;
}) {
  const theme = useTheme();
  const detail = pending ? PENDING_FILE_TEXT : formatAttachmentSize(attachment.size);
  return (
    <Pressable
      accessibilityRole="button"
      // The name and size as shown are what the row is called (a label of its own would
      // read differently from the text on screen); what a tap does is the hint.
      accessibilityHint={isInstallablePackage(attachment) ? SAVE_FILE_HINT : OPEN_FILE_HINT}
      accessibilityState={{ disabled: pending || busy, busy }}
      // The web reads only the aria form of the state.
      aria-disabled={pending || busy}
      aria-busy={busy}
      disabled={pending || busy}
      onPress={() => onDownload(attachment)}
      style={[styles.row, { borderColor: theme.colors.outlineVariant }]}
    >
      <Icon
        source={(attachment.mimetype ?? '').startsWith('image/') ? 'image-outline' : 'paperclip'}
        size={20}
        color={theme.colors.onSurfaceVariant}
      />
      <View style={styles.rowText}>
        <Text variant="bodyMedium" numberOfLines={1} ellipsizeMode="middle">
          {attachment.name}
        </Text>
        <Text variant="labelSmall" style={{ color: theme.colors.outline }}>
          {detail}
        </Text>
      </View>
      {pending ? null : busy ? (
        <ActivityIndicator size={18} color={theme.colors.primary} />
      ) : (
        <Icon source="download" size={20} color={theme.colors.primary} />
      )}
    </Pressable>
  );
}

export interface MessageAttachmentsViewProps {
  /** The screen's API object (an `OdooApi`). */
  api: AttachmentSource;
  attachments: readonly MessageAttachment[];
  /** The message is not on the server yet; files without a server id are pending anyway. */
  pending?: boolean;
}

/** Image tiles first, in a wrapping row, then one row per other file. */
export function MessageAttachmentsView({
  api,
  attachments,
  pending = false,
}: MessageAttachmentsViewProps) {
  // Outside a navigator (a bare widget) a tile simply does not open.
  const navigation = useContext(NavigationContext) as
    NavigationProp<RootStackParamList> | undefined;
  const { busyIds, download } = useAttachmentDownload(api);
  const shown = attachments.map(withShownName);
  const images = shown.filter(isImageAttachment);
  const others = shown.filter((attachment) => !isImageAttachment(attachment));
  const openImage = useCallback(
    (attachment: MessageAttachment) => {
      navigation?.navigate('AttachmentPreview', {
        attachmentId: attachment.id,
        name: attachment.name,
        mimetype: attachment.mimetype,
      });
    },
    [navigation],
  );
  if (attachments.length === 0) return null;
  return (
    <View style={styles.column}>
      {images.length > 0 ? (
        <View style={styles.tiles}>
          {images.map((attachment) => (
            <ImageTile key={attachment.id} api={api} attachment={attachment} onOpen={openImage} />
          ))}
        </View>
      ) : null}
      {others.map((attachment, index) => (
        <FileRow
          key={`${attachment.id}:${index}`}
          attachment={attachment}
          pending={pending || attachment.id <= 0}
          busy={busyIds.has(attachment.id)}
          onDownload={(item) => void download(item)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 6 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  tile: {
    width: 140,
    height: 140,
    borderRadius: 8,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileImage: { width: '100%', height: '100%' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
  },
  rowText: { flexShrink: 1, flexGrow: 1 },
});

import { StyleSheet, View } from 'react-native';
import { Chip, Text, useTheme } from 'react-native-paper';

import { formatAttachmentSize } from '../widgets/MessageAttachments';

export interface AttachmentChipsProps {
  /** The pending files, in list order: each shows its name and the size that will be sent. */
  attachments: readonly {
    readonly name: string;
    readonly mimetype: string;
    readonly bytes?: Uint8Array;
  }[];
  /** Removes exactly the attachment at this position. */
  onRemove: (index: number) => void;
  /** Disables the delete controls (the schedule sheet while it saves). */
  disabled?: boolean;
}

/** One chip per pending file; nothing when there are none. */
export function AttachmentChips({ attachments, onRemove, disabled = false }: AttachmentChipsProps) {
  const { colors } = useTheme();
  if (attachments.length === 0) return null;
  return (
    <View style={styles.wrap}>
      {attachments.map((attachment, index) => (
        <Chip
          // Two files may share a name; the position tells them apart.
          key={`${index}:${attachment.name}`}
          icon={attachment.mimetype.startsWith('image/') ? 'image' : 'paperclip'}
          onClose={disabled ? undefined : () => onRemove(index)}
          closeIconAccessibilityLabel={`${attachment.name} 삭제`}
          disabled={disabled}
          ellipsizeMode="tail"
          style={styles.chip}
          textStyle={styles.text}
        >
          {attachment.name}
          {attachment.bytes ? (
            <Text style={[styles.size, { color: colors.onSurfaceVariant }]}>
              {` ${sizeText(attachment.bytes.length)}`}
            </Text>
          ) : null}
        </Chip>
      ))}
    </View>
  );
}

function sizeText(size: number): string {
  return size > 0 ? formatAttachmentSize(size) : '0 B';
}

const styles = StyleSheet.create({
  wrap: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-start',
    columnGap: 8,
    rowGap: 4,
  },
  chip: { maxWidth: '100%' },
  text: { flexShrink: 1 },
  size: { fontSize: 12 },
});

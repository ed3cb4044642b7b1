import { StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

export interface AttachmentChipsProps {
  /** The pending files, in list order (only name and MIME type are shown). */
  attachments: readonly { readonly name: string; readonly mimetype: string }[];
  /** Removes exactly the attachment at this position. */
  onRemove: (index: number) => void;
  /** Disables the delete controls (the schedule sheet while it saves). */
  disabled?: boolean;
}

/** One chip per pending file; nothing when there are none. */
export function AttachmentChips({ attachments, onRemove, disabled = false }: AttachmentChipsProps) {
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
        </Chip>
      ))}
    </View>
  );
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
});

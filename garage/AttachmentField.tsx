import { Text } from 'react-native';
import { pickAttachment, type Attachment, type AttachmentFolder } from '@/core/files';
import { t } from '@/shell/text';
import { useTheme } from '@/shell/theme';
import { Button } from '@/shell/ui';

export interface AttachmentFieldProps {
  folder: AttachmentFolder;
  attachment: Attachment | null;
  /** The file line's error, shown in place of the name. */
  error?: string;
  onAttach: (attachment: Attachment) => void;
  onError: () => void;
}

/** Attach or replace a file, and the line under the button: the error, the name or no file. */
export function AttachmentField({ folder, attachment, error, onAttach, onError }: AttachmentFieldProps) {
  const { c, type, space } = useTheme();
  const attach = async () => {
    try {
      const picked = await pickAttachment(folder);
      if (picked) onAttach(picked);
    } catch {
      onError();
    }
  };
  return (
    <>
      <Button
        title={t(attachment ? 'replaceFile' : 'attachFile')}
        variant="secondary"
        onPress={() => void attach()}
        style={{ marginTop: space[6] }}
      />
      <Text
        numberOfLines={1}
        testID="attachment-line"
        style={[
          type.small,
          { marginTop: space[2], color: error ? c.danger : attachment ? c.textSecondary : c.textMuted },
        ]}
      >
        {error ?? attachment?.name ?? t('noFile')}
      </Text>
    </>
  );
}

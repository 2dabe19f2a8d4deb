/*
 * Shows one stored document, shares its file and deletes it after a confirmation. The row is
 * loaded by the route's id on focus, and until it arrives only a header with a way back is drawn.
 * Sharing and deleting both work on the loaded row; a successful delete leaves the screen, while a
 * failed share stays on it with a message.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { Fragment, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { isAttachmentUri } from '@/core/files';
import { deleteDocument, getDocument } from '@/core/store';
import type { BikeDocument } from '@/core/store/types';
import { shareAttachment } from '@/garage/shareAttachment';
import { useFocusLoad } from '@/garage/useFocusLoad';
import { deleteFile, exists } from '@/platform/files';
import type { GarageStackParams } from '@/shell/navigation/routes';
import { formatDate, t, tDynamic } from '@/shell/text';
import { useTheme } from '@/shell/theme';
import {
  Button,
  Card,
  ConfirmDialog,
  Divider,
  Header,
  IconDocument,
  IconTrash,
  Screen,
  SpecRow,
} from '@/shell/ui';
import { isExpired } from './documentRules';
import { ExpiredMark } from './DocumentsScreen';

type DetailRoute = RouteProp<GarageStackParams, 'DocumentDetail'>;

/** Removes the document, then its file when it is one of the app's own; a file that stays is no failure. */
export async function removeDocument(doc: BikeDocument): Promise<void> {
  // The row goes first. If this fails, the error reaches the caller and the file is untouched, so
  // a stored document does not lose its file; the reverse order could leave a row pointing at
  // nothing.
  await deleteDocument(doc.id);
  const uri = doc.file_uri;
  if (!isAttachmentUri(uri)) return;
  try {
    // The file may already be gone, in which case there is nothing left to delete.
    if (await exists(uri)) await deleteFile(uri);
  } catch {
    // The row is gone; a file left behind only takes room.
  }
}

export function DocumentDetailScreen() {
  const navigation = useNavigation();
  const { params } = useRoute<DetailRoute>();
  const { c, type, space } = useTheme();
  const [doc, setDoc] = useState<BikeDocument | null>(null);
  const [sharing, setSharing] = useState(false);
  // Guards against a second tap before the render that disables the button, since a state change
  // is not visible to the running handler.
  const sharingRef = useRef(false);
  const [shareError, setShareError] = useState(false);
  const [confirming, setConfirming] = useState(false);

  useFocusLoad(async (alive) => {
    const row = await getDocument(params.id);
    // Skipped when the screen is no longer active by the time the row arrives.
    if (alive()) setDoc(row);
  }, params.id);

  const share = async () => {
    if (!doc?.file_uri || sharingRef.current) return;
    sharingRef.current = true;
    setSharing(true);
    // Removes the message of an earlier attempt, so an error on screen belongs to the latest
    // share.
    setShareError(false);
    try {
      // A share can fail in two ways, by a false result or by an exception, and both lead to the
      // same message.
      if (!(await shareAttachment(doc.file_uri, doc.title))) setShareError(true);
    } catch {
      setShareError(true);
    } finally {
      // Runs after success and failure alike; without it one failed share would block the button
      // for as long as the screen lives.
      sharingRef.current = false;
      setSharing(false);
    }
  };

  const confirmDelete = async () => {
    // Closes the dialog before the delete starts, so it cannot be confirmed a second time while
    // the delete is running.
    setConfirming(false);
    if (!doc) return;
    try {
      // Throws when the row could not be deleted, and then the screen stays open with the
      // document. A file that cannot be removed does not throw, so going back still follows.
      await removeDocument(doc);
    } catch {
      return;
    }
    navigation.goBack();
  };

  // This return must stay below the hooks, as React needs the same hooks in the same order on each
  // render. Past it the document is known to be present.
  if (!doc) {
    return (
      <Screen scroll>
        <Header onBack={() => navigation.goBack()} />
      </Screen>
    );
  }

  // Worked out at each render from the expiry date; it colours the icon and adds the mark under
  // the title.
  const expired = isExpired(doc.expires_at);
  // The kind is stored as a text key and translated here. The translated text is compared with the
  // title below, ignoring case and outer blanks, so a document titled just like its kind does not
  // show the same words twice.
  const kind = tDynamic(doc.kind);
  // Label and value pairs in display order. Those without a value are dropped, and the filter's
  // type predicate tells the compiler that the remaining values are strings. When none remain, the
  // card is left out altogether.
  const rows = (
    [
      [t('reference'), doc.reference],
      [t('issued'), doc.issued_at ? formatDate(doc.issued_at) : null],
      [t('expires'), doc.expires_at ? formatDate(doc.expires_at) : null],
      [t('fileType'), doc.file_type ? doc.file_type.toUpperCase() : null],
    ] as const
  ).filter((r): r is readonly [string, string] => !!r[1]);

  return (
    <Screen scroll>
      <Header onBack={() => navigation.goBack()} />
      <View style={{ alignItems: 'center', gap: space[2] }}>
        <IconDocument size={48} strokeWidth={1.2} color={expired ? c.danger : c.text} />
        <Text style={[type.pageTitle, { color: c.text, textAlign: 'center' }]}>{doc.title}</Text>
        {kind.toLowerCase() !== doc.title.trim().toLowerCase() ? (
          <Text style={[type.body, { color: c.textMuted }]}>{kind}</Text>
        ) : null}
        {expired ? <ExpiredMark /> : null}
      </View>
      {rows.length > 0 ? (
        <Card style={{ marginTop: space[6] }}>
          {rows.map(([label, value], i) => (
            <Fragment key={label}>
              {i > 0 ? <Divider /> : null}
              <SpecRow label={label} value={value} />
            </Fragment>
          ))}
        </Card>
      ) : null}
      {doc.file_uri ? (
        <Button
          title={t('share')}
          onPress={() => void share()}
          disabled={sharing}
          style={{ marginTop: space[6] }}
        />
      ) : (
        <Text style={[type.small, { color: c.textMuted, textAlign: 'center', marginTop: space[6] }]}>
          {t('noFile')}
        </Text>
      )}
      {shareError ? (
        <Text style={[type.small, { color: c.danger, textAlign: 'center', marginTop: space[3] }]}>
          {t('errShareUnavailable')}
        </Text>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('deleteItem')}
        onPress={() => setConfirming(true)}
        style={({ pressed }) => ({
          minHeight: 44,
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'center',
          gap: space[2],
          marginTop: space[5],
          opacity: pressed ? 0.55 : 1,
        })}
      >
        <IconTrash size={18} color={c.danger} />
        <Text style={[type.bodyMed, { color: c.danger }]}>{t('deleteItem')}</Text>
      </Pressable>
      <ConfirmDialog
        visible={confirming}
        title={t('confirmDeleteDocument')}
        message={t('confirmDeleteHint')}
        confirmLabel={t('deleteItem')}
        cancelLabel={t('cancel')}
        destructive
        onConfirm={() => void confirmDelete()}
        onCancel={() => setConfirming(false)}
      />
    </Screen>
  );
}

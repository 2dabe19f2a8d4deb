/*
 * Shows the documents of the shown bike as cards and leads to the add form and the detail screen.
 * A focus load reads the bike first and then its documents into a single state value, and
 * rendering picks nothing, the empty state or the cards from that value. Whether a document has
 * expired is not stored: it is worked out from the expiry date on each render.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { getDocuments } from '@/core/store';
import type { BikeDocument } from '@/core/store/types';
import { getShownBike } from '@/garage/bikes/shownBike';
import { PlusButton } from '@/garage/PlusButton';
import { useFocusLoad } from '@/garage/useFocusLoad';
import type { GarageStackParams } from '@/shell/navigation/routes';
import { formatDateShort, t, tDynamic } from '@/shell/text';
import { useTheme } from '@/shell/theme';
import { Card, Divider, EmptyState, Header, IconChevronRight, IconDocument, Screen } from '@/shell/ui';
import { isExpired } from './documentRules';

/**
 * Ties navigate to the garage routes, so the compiler checks route names and params such as the id
 * that DocumentDetail needs.
 */
type Nav = NativeStackNavigationProp<GarageStackParams>;

/** The short red mark of an expired document. */
export function ExpiredMark() {
  const { c, type, space } = useTheme();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: space[2], marginTop: space[2] }}>
      <View style={{ width: 3, height: 16, borderRadius: 2, backgroundColor: c.danger }} />
      <Text style={[type.captionMed, { color: c.danger }]}>{t('expired')}</Text>
    </View>
  );
}

/**
 * Gives one date at most, and the expiry wins over the issue date. A document issued 2021-05-04
 * with no expiry reads "Issued 04.05.2021"; with neither date the line is empty.
 */
function dateLine(doc: BikeDocument): string {
  if (doc.expires_at) return `${t('expires')} ${formatDateShort(doc.expires_at)}`;
  if (doc.issued_at) return `${t('issued')} ${formatDateShort(doc.issued_at)}`;
  return '';
}

export function DocumentsScreen() {
  const navigation = useNavigation<Nav>();
  const { c, type, space } = useTheme();
  // Null means not loaded yet and an empty array means loaded with nothing found. Starting with an
  // empty array would flash the empty state before the first load ends.
  const [docs, setDocs] = useState<BikeDocument[] | null>(null);

  useFocusLoad(async (alive) => {
    const bike = await getShownBike();
    // Without a bike the result is an empty list, not null, so the empty state appears instead of
    // a blank screen.
    const list = bike ? await getDocuments(bike.id) : [];
    // Asked after the last await, so a load that is no longer wanted does not overwrite the state.
    if (alive()) setDocs(list);
  });

  return (
    <Screen scroll>
      <Header
        title={t('documents')}
        onBack={() => navigation.goBack()}
        right={<PlusButton label={t('addDocument')} onPress={() => navigation.navigate('AddDocument')} />}
      />
      {docs === null ? null : docs.length === 0 ? (
        <EmptyState title={t('noDocuments')} icon={IconDocument} />
      ) : (
        docs.map((doc) => {
          // Compared with the current day at render time. The one result drives both the icon
          // colour and the mark, so the two cannot disagree.
          const expired = isExpired(doc.expires_at);
          // The title serves as the accessible name of the whole row, and the tests press rows by
          // it. The line under the title shows the kind only when the reference is null or
          // undefined.
          return (
            <Pressable
              key={doc.id}
              accessibilityRole="button"
              accessibilityLabel={doc.title}
              onPress={() => navigation.navigate('DocumentDetail', { id: doc.id })}
              style={({ pressed }) => ({ opacity: pressed ? 0.55 : 1, marginBottom: space[4] })}
            >
              <Card>
                <View style={{ flexDirection: 'row', alignItems: 'center', gap: space[3] }}>
                  <IconDocument size={22} color={expired ? c.danger : c.text} />
                  <View style={{ flex: 1 }}>
                    <Text numberOfLines={1} style={[type.bodyMed, { color: c.text }]}>
                      {doc.title}
                    </Text>
                    <Text numberOfLines={1} style={[type.small, { color: c.textMuted }]}>
                      {doc.reference ?? tDynamic(doc.kind)}
                    </Text>
                  </View>
                  <IconChevronRight size={18} color={c.textMuted} />
                </View>
                <Divider style={{ marginVertical: space[3] }} />
                <View style={{ flexDirection: 'row', justifyContent: 'space-between' }}>
                  <Text style={[type.small, { color: c.textMuted }]}>{dateLine(doc)}</Text>
                  <Text style={[type.small, { color: c.textMuted }]}>
                    {doc.file_type ? doc.file_type.toUpperCase() : ''}
                  </Text>
                </View>
                {expired ? <ExpiredMark /> : null}
              </Card>
            </Pressable>
          );
        })
      )}
    </Screen>
  );
}

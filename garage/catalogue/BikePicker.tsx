/*
 * Lets the user find a motorcycle model by browsing makes or by typing, and hands the chosen one
 * to the caller. Two pieces of state, the search text and the chosen make, decide what is listed:
 * a search comes first, then the make's models, then the list of makes. The title and the Back
 * action follow from the same two. The caller owns visible, so the panel asks to be closed through
 * onClose and cannot close itself.
 */
import { useMemo, useState } from 'react';
import { FlatList, Modal, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { t } from '@/shell/text';
import { useTheme } from '@/shell/theme';
import { Header, IconButton, IconClose, IconSearch, NO_FOCUS_RING } from '@/shell/ui';
import { MakeRow, ModelRow } from './ModelRow';
import {
  bikeModelsByMake,
  catalogInfo,
  catalogMakes,
  catalogSourceKey,
  searchBikeModels,
  type MakeEntry,
} from './search';
import type { BikeModel } from './types';

export interface BikePickerProps {
  visible: boolean;
  onClose: () => void;
  onPick: (m: BikeModel) => void;
}

/** The full-screen catalogue panel: makes, a make's models, or search results. */
export function BikePicker({ visible, onClose, onPick }: BikePickerProps) {
  const { c, type, space, layout, radius, elevation } = useTheme();
  const insets = useSafeAreaInsets();
  const [query, setQuery] = useState('');
  const [make, setMake] = useState<string | null>(null);
  // The makes are worked out only when the panel is mounted open; a closed one starts with an
  // empty list and gets them on its first opening.
  const [makes, setMakes] = useState<MakeEntry[]>(() => (visible ? catalogMakes() : []));
  // The function itself is passed, so React calls it once, on mount, and not on every render.
  const [info] = useState(catalogInfo);
  // Each opening starts again at the makes with an empty field.
  const [shown, setShown] = useState(visible);
  // Setting state during render makes React render again at once, before the old lists can appear.
  // Storing visible in shown is what ends the loop. On closing only shown changes; the search and
  // the make stay until the next opening.
  if (visible !== shown) {
    setShown(visible);
    if (visible) {
      setQuery('');
      setMake(null);
      setMakes(catalogMakes());
    }
  }

  // Null and an empty list mean different things below: null shows the makes, an empty list shows
  // the no-match text. Text of blanks alone is no search, so it falls through to the make or to
  // the makes.
  const models = useMemo<BikeModel[] | null>(() => {
    if (query.trim() !== '') return searchBikeModels(query);
    if (make !== null) return bikeModelsByMake(make);
    return null;
  }, [query, make]);

  const title = make !== null && query === '' ? make : t('bikeCatalog');
  // Takes back one step, the search before the make. It looks at the raw text, so a field holding
  // only blanks can still be cleared. At the makes with an empty field it is undefined, as there
  // is nothing to go back to.
  const back =
    query !== '' || make !== null ? () => (query !== '' ? setQuery('') : setMake(null)) : undefined;
  // The model is handed over before the panel asks to close, so the caller has it by the time
  // onClose runs.
  const pick = (m: BikeModel) => {
    onPick(m);
    onClose();
  };

  return (
    <Modal visible={visible} animationType="slide" statusBarTranslucent onRequestClose={onClose}>
      <View
        style={{
          flex: 1,
          backgroundColor: c.bg,
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingHorizontal: layout.screenPadding,
        }}
      >
        <Header
          title={title}
          onBack={back}
          right={<IconButton icon={IconClose} label={t('cancel')} onPress={onClose} />}
        />
        <View
          style={[
            {
              height: layout.buttonHeight,
              borderRadius: radius.pill,
              backgroundColor: c.surfaceFloating,
              flexDirection: 'row',
              alignItems: 'center',
              paddingHorizontal: space[4],
              gap: space[2],
            },
            elevation.sm,
          ]}
        >
          <IconSearch size={20} color={c.textMuted} />
          <TextInput
            value={query}
            onChangeText={setQuery}
            placeholder={t('searchBike')}
            accessibilityLabel={t('searchBike')}
            placeholderTextColor={c.textMuted}
            autoCapitalize="none"
            autoCorrect={false}
            cursorColor={c.accent}
            style={[type.body, { flex: 1, color: c.text, paddingVertical: 0 }, NO_FOCUS_RING]}
          />
        </View>
        {models === null ? (
          <FlatList
            style={{ flex: 1, marginTop: space[4] }}
            keyboardShouldPersistTaps="handled"
            data={makes}
            keyExtractor={(m) => m.make}
            ListHeaderComponent={
              <Text style={[type.caption, { color: c.textMuted, marginBottom: space[2] }]}>
                {t('catalogBrowse')}
              </Text>
            }
            renderItem={({ item }) => (
              <MakeRow make={item.make} count={item.count} onPress={() => setMake(item.make)} />
            )}
          />
        ) : (
          <FlatList
            style={{ flex: 1, marginTop: space[4] }}
            keyboardShouldPersistTaps="handled"
            data={models}
            keyExtractor={(m) => String(m.id)}
            initialNumToRender={12}
            renderItem={({ item }) => <ModelRow m={item} onPress={() => pick(item)} />}
            ListEmptyComponent={
              <Text style={[type.body, { color: c.textMuted, marginTop: space[4] }]}>
                {t('catalogNoMatch')}
              </Text>
            }
          />
        )}
        <Text style={[type.caption, { color: c.textMuted, textAlign: 'center', paddingVertical: space[3] }]}>
          {t(catalogSourceKey(info.source), { n: info.models })}
        </Text>
      </View>
    </Modal>
  );
}

/*
 * Shows the saved places as a grid of cards that can be searched and narrowed by category, where
 * pressing a card opens route planning to that place. Rows come from the store through useLibrary;
 * the query and category are local state, and the visible rows are derived from all three, so
 * filtering triggers no new load. Chip counts and the choice between the two kinds of empty list
 * use the loaded rows, not the filtered ones. Loading, failure and emptiness are handed to
 * LibraryStatus when there is no card to show.
 */
import { useMemo, useState } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { getFavourites } from '@/core/store';
import type { Favourite } from '@/core/store/types';
import type { MapScreenProps } from '@/shell/navigation/routes';
import { t } from '@/shell/text';
import { useTheme } from '@/shell/theme';
import {
  Button,
  ChoiceChip,
  FAVOURITE_ICONS,
  Header,
  IconButton,
  IconChevronRight,
  IconPlus,
  IconStar,
  PickedIcon,
  Screen,
} from '@/shell/ui';
import { FAVOURITE_CATEGORIES } from './categories';
import { favouriteCategory, findFavourites, type FavouriteCategoryKey } from './library';
import { LibrarySearch } from './LibrarySearch';
import { LibraryStatus } from './LibraryStatus';
import { useLibrary } from './useLibrary';

/**
 * The assertion holds because FAVOURITE_CATEGORIES has an entry for each of the six keys. Its type
 * check doesn't demand completeness, so a key added to the library alone would compile and then
 * throw here.
 */
const labelOf = (key: FavouriteCategoryKey) => FAVOURITE_CATEGORIES.find((c) => c.key === key)!.label;

/** One column on narrow windows or with large text, else two. */
export function favouriteColumns(width: number, fontScale: number): 1 | 2 {
  // 360 px at scale 1.3 still gives two columns; 359 px, or scale 1.31 at any width, gives one.
  return width < 360 || fontScale > 1.3 ? 1 : 2;
}

/**
 * The whole card is one button, so its accessibility label joins name, address and action into a
 * single phrase. The tests look cards up by that exact phrase, including "Petrom, . Plan route"
 * for an empty address.
 */
function FavouriteCard({
  favourite,
  onOpen,
  wide,
}: {
  favourite: Favourite;
  onOpen: () => void;
  /**
   * True in the one-column layout. Otherwise the card takes 48.5% of the row, which leaves a 3%
   * gutter between two cards.
   */
  wide: boolean;
}) {
  const { c, type, space, radius, elevation } = useTheme();
  // Both the picture and the caption come from the category rather than the raw icon key, so a
  // place stored with "star" shows as custom.
  const category = favouriteCategory(favourite.icon);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${favourite.label}, ${favourite.address}. ${t('libraryPlanRoute')}`}
      onPress={onOpen}
      style={({ pressed }) => [
        {
          width: wide ? '100%' : '48.5%',
          padding: space[4],
          marginBottom: space[3],
          gap: space[2],
          borderRadius: radius.xl,
          backgroundColor: c.surfaceFloating,
          opacity: pressed ? 0.65 : 1,
        },
        elevation.sm,
      ]}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}>
        <View
          style={{
            width: 48,
            height: 48,
            borderRadius: radius.lg,
            backgroundColor: c.accentSoft,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <PickedIcon icon={FAVOURITE_ICONS[category]} size={24} color={c.accent} />
        </View>
        <IconChevronRight size={18} color={c.textMuted} />
      </View>
      <Text style={[type.caption, { color: c.textMuted }]}>{t(labelOf(category))}</Text>
      <Text numberOfLines={2} style={[type.bodyMed, { color: c.text }]}>
        {favourite.label}
      </Text>
      <Text numberOfLines={2} style={[type.small, { color: c.textSecondary, minHeight: 36 }]}>
        {favourite.address}
      </Text>
      <Text style={[type.bodySmMed, { color: c.accent }]}>{t('libraryPlanRoute')}</Text>
    </Pressable>
  );
}

export function FavouritesScreen({ navigation }: MapScreenProps<'Favourites'>) {
  const { c, type, space, layout } = useTheme();
  const { width, fontScale } = useWindowDimensions();
  const columns = favouriteColumns(width, fontScale);
  // items is null until a load succeeds, and a later failure keeps the old rows. The screen relies
  // on this to tell a first load from a refresh.
  const { items, busy, failed, reload } = useLibrary(getFavourites);
  const [query, setQuery] = useState('');
  // Holds a category key or "all", never a stored icon key, since several icon keys can fall under
  // "custom".
  const [category, setCategory] = useState<FavouriteCategoryKey | 'all'>('all');

  // The fallback to an empty array sits inside the memo; outside, it would be a new array on each
  // render and defeat the caching while items is null.
  const shown = useMemo(() => findFavourites(items ?? [], query, category), [items, query, category]);
  // Counted over all loaded rows, so the chip numbers stay put while the user types or switches
  // category. Icons house, house, fuel and star give house 2, fuel 1 and custom 1.
  const counts = useMemo(() => {
    const byCategory = new Map<string, number>();
    for (const f of items ?? []) {
      const key = favouriteCategory(f.icon);
      byCategory.set(key, (byCategory.get(key) ?? 0) + 1);
    }
    // Categories without a place have no entry, hence the fallback to 0 where the chips read this
    // map.
    return byCategory;
  }, [items]);
  const total = items?.length ?? 0;
  // Separates "nothing saved yet", which offers the add form, from "nothing matches", which offers
  // a reset. It also hides search and chips when there is nothing to filter.
  const hasPlaces = total > 0;

  // An empty address falls back to the label as the destination text. The point is passed only
  // when both coordinates are set; half a pair becomes null.
  const open = (f: Favourite) =>
    navigation.navigate('Directions', {
      to: f.address !== '' ? f.address : f.label,
      toPoint: f.lat !== null && f.lng !== null ? { lat: f.lat, lng: f.lng } : null,
    });

  // The list is keyed by column count because FlatList can't change numColumns in place, and it
  // accepts a column wrapper style only with several columns. The pull-to-refresh spinner waits
  // for a first successful load, as LibraryStatus shows its own before that. The selected category
  // keeps its chip even at a count of 0, so the active filter stays visible after a reload.
  return (
    <Screen padded={false}>
      <View style={{ paddingHorizontal: layout.screenPadding, gap: space[3] }}>
        <Header
          title={t('favourites')}
          onBack={() => navigation.goBack()}
          right={
            <IconButton
              icon={IconPlus}
              label={t('addFavourite')}
              onPress={() => navigation.navigate('AddFavourite')}
            />
          }
        />
        <Text style={[type.bodySm, { color: c.textSecondary, marginTop: -space[4] }]}>
          {t('libraryPlacesHint')}
        </Text>
        {hasPlaces ? (
          <>
            <LibrarySearch value={query} onChange={setQuery} placeholder={t('librarySearchPlaces')} />
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={{ gap: space[2], paddingBottom: space[2] }}
              keyboardShouldPersistTaps="handled"
            >
              <ChoiceChip
                label={`${t('all')} · ${total}`}
                selected={category === 'all'}
                onPress={() => setCategory('all')}
              />
              {FAVOURITE_CATEGORIES.filter(
                (cat) => (counts.get(cat.key) ?? 0) > 0 || cat.key === category,
              ).map((cat) => (
                <ChoiceChip
                  key={cat.key}
                  label={`${t(cat.label)} · ${counts.get(cat.key) ?? 0}`}
                  selected={category === cat.key}
                  onPress={() => setCategory(cat.key)}
                />
              ))}
            </ScrollView>
          </>
        ) : null}
      </View>
      <FlatList
        key={columns}
        style={{ flex: 1 }}
        numColumns={columns}
        columnWrapperStyle={columns === 2 ? { justifyContent: 'space-between' } : undefined}
        contentContainerStyle={{
          paddingHorizontal: layout.screenPadding,
          paddingTop: space[2],
          paddingBottom: space[4],
        }}
        data={shown}
        keyExtractor={(f) => String(f.id)}
        initialNumToRender={8}
        windowSize={5}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        refreshControl={
          <RefreshControl
            refreshing={busy && items !== null}
            onRefresh={() => void reload()}
            tintColor={c.accent}
          />
        }
        ListHeaderComponent={
          failed && hasPlaces ? (
            <Button
              title={t('libraryRetryLoad')}
              variant="secondary"
              onPress={() => void reload()}
              style={{ marginBottom: space[3] }}
            />
          ) : null
        }
        renderItem={({ item }) => (
          <FavouriteCard favourite={item} wide={columns === 1} onOpen={() => open(item)} />
        )}
        ListEmptyComponent={
          <LibraryStatus
            loading={busy && items === null}
            failed={failed}
            title={hasPlaces ? t('noResults') : t('libraryFirstPlace')}
            hint={hasPlaces ? t('libraryNoMatches') : t('libraryFirstPlaceHint')}
            icon={IconStar}
            onRetry={() => void reload()}
            action={
              hasPlaces ? (
                <Button
                  title={t('libraryReset')}
                  variant="secondary"
                  onPress={() => {
                    // Both filters are cleared together, since either one left in place could keep
                    // the list empty.
                    setQuery('');
                    setCategory('all');
                  }}
                />
              ) : (
                <Button
                  title={t('addFavourite')}
                  variant="secondary"
                  onPress={() => navigation.navigate('AddFavourite')}
                />
              )
            }
          />
        }
      />
    </Screen>
  );
}

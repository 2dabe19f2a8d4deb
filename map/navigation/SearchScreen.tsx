/*
 * Lets the rider find a place by typed text, by category or among saved favourites, and hands the
 * choice to another screen as navigation params. Typing goes through `react`, which waits for a
 * pause before searching, while a category press searches without that wait. Both draw numbers
 * from one counter, so an answer overtaken by a newer search is dropped. The rider's last position
 * is held in a ref and passed to both kinds of search. An empty field shows categories and
 * favourites; any other text shows matching favourites above the found places.
 */
import { useFocusEffect, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, TextInput, View } from 'react-native';
import { currentPosition, lastKnownPoint } from '@/core/geo/location';
import { searchCategory, searchPlaces, type PlaceCategory, type PlaceResult } from '@/core/geo/placeSearch';
import { SEARCH_DEBOUNCE_MS } from '@/core/geo/services';
import type { Point } from '@/core/geo/types';
import { getFavourites } from '@/core/store/favourites';
import type { Favourite } from '@/core/store/types';
import { setDestination } from '@/shell/navigation/destination';
import type { MapStackParams } from '@/shell/navigation/routes';
import { t } from '@/shell/text';
import { useTheme } from '@/shell/theme';
import {
  Card,
  Divider,
  EmptyState,
  favouriteIcon,
  IconBack,
  IconButton,
  IconFlag,
  IconGasStation,
  IconHotel,
  IconParking,
  IconRestaurant,
  IconSearch,
  IconSupermarket,
  NO_FOCUS_RING,
  Row,
  Screen,
  SectionLabel,
  type IconComponent,
} from '@/shell/ui';

/**
 * Each key does triple duty: argument of `searchCategory`, text key for `t`, and React key. The
 * array order is the order on screen.
 */
const CATEGORIES: readonly { key: PlaceCategory; icon: IconComponent }[] = [
  { key: 'gasStation', icon: IconGasStation },
  { key: 'parking', icon: IconParking },
  { key: 'restaurant', icon: IconRestaurant },
  { key: 'hotel', icon: IconHotel },
  { key: 'supermarket', icon: IconSupermarket },
];

/** Dividers between rows start where the row text does, after the icon column. */
const ROW_TEXT_INSET = 34;

type Nav = NativeStackNavigationProp<MapStackParams>;

/**
 * Common shape of a chosen favourite or search result, so `pick` treats both alike. `point` is
 * null for a favourite saved without coordinates.
 */
interface Picked {
  label: string;
  point: Point | null;
  address: string;
}

/** A favourite saved without a geocoded point has none. */
const favouritePoint = (f: Favourite): Point | null =>
  f.lat !== null && f.lng !== null ? { lat: f.lat, lng: f.lng } : null;

/** Favourites whose label or address holds the whole query, compared in lower case. */
function matchingFavourites(favourites: readonly Favourite[], query: string): Favourite[] {
  // An address match is enough: "main" finds a favourite labelled "Work" at "12 Main St". An empty
  // query would match every favourite, so the caller checks for that first.
  const q = query.toLowerCase();
  return favourites.filter(
    (f) => f.label.toLowerCase().includes(q) || (f.address ?? '').toLowerCase().includes(q),
  );
}

/**
 * The search counter with the one waiting text search: each search takes the next number,
 * which also cancels the search still waiting for a pause in typing.
 */
function searchTurns() {
  let latest = 0;
  let waiting: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    if (waiting !== null) clearTimeout(waiting);
    waiting = null;
  };
  // `next` must come before `wait`: the caller keeps the number from `next` and compares it with
  // `isLatest` once its answer arrives. If search 1 is still running when search 2 starts,
  // `isLatest(1)` turns false and answer 1 is ignored, whichever arrives first.
  return {
    next(): number {
      cancel();
      return ++latest;
    },
    isLatest: (n: number) => n === latest,
    wait(run: () => void): void {
      cancel();
      waiting = setTimeout(() => {
        waiting = null;
        run();
      }, SEARCH_DEBOUNCE_MS);
    },
  };
}

/** Finds a place to go to or to start from; serves `Search` and the `PickPlace` modal. */
export function SearchScreen() {
  const navigation = useNavigation<Nav>();
  const route = useRoute<RouteProp<MapStackParams, 'Search' | 'PickPlace'>>();
  // The route can be opened without params; the empty object then means a destination search with
  // no screen to return to.
  const params = (route.params ?? {}) as NonNullable<MapStackParams['PickPlace']>;
  const pickOrigin = params.pick === 'origin';
  const { c, type, space, layout, radius } = useTheme();

  const [text, setText] = useState('');
  const [favourites, setFavourites] = useState<Favourite[]>([]);
  const [results, setResults] = useState<PlaceResult[]>([]);
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const [focused, setFocused] = useState(false);

  // Kept in a ref so that a new position reaches the next search without a render and without
  // changing the identity of `react`. Null until some position is known.
  const held = useRef<Point | null>(lastKnownPoint());
  // The function itself is passed, so React calls it once and the same counter lasts as long as
  // the component. A fresh counter on each render would change `react` and rerun the position
  // effect.
  const [searches] = useState(searchTurns);
  // Copy of the text for the position callback, which was created in an earlier render and would
  // otherwise see the text of that time.
  const textRef = useRef('');
  const byCategory = useRef(false);
  const mounted = useRef(true);

  // One text search per pause in typing; only the latest search's answer is applied.
  const react = useCallback(
    (raw: string) => {
      // The number is taken before the length check, so clearing the field also cancels the
      // waiting search and outdates a running one. Otherwise old results could reappear under an
      // empty or one-letter query.
      const n = searches.next();
      const query = raw.trim();
      if (query.length < 2) {
        setResults([]);
        setBusy(false);
        setFailed(false);
        return;
      }
      // Set before the pause, not when the request starts, so the "no results" notice doesn't
      // flash while the rider is still typing. Earlier results stay listed until the new answer
      // replaces them.
      setBusy(true);
      setFailed(false);
      searches.wait(() => {
        searchPlaces(query, held.current).then(
          (found) => {
            // An overtaken search touches nothing, not even `busy`, because the spinner now
            // belongs to the newer search.
            if (!searches.isLatest(n)) return;
            setResults(found);
            setBusy(false);
          },
          () => {
            if (!searches.isLatest(n)) return;
            setFailed(true);
            setResults([]);
            setBusy(false);
          },
        );
      });
    },
    [searches],
  );

  useEffect(() => {
    // Set again here because the cleanup clears it, and React may run cleanup and effect once more
    // on the same component, as Strict Mode does in development.
    mounted.current = true;
    currentPosition(false).then(
      (answer) => {
        if (!mounted.current || answer.kind !== 'ok') return;
        held.current = answer.point;
        // A better bias point is a reason to ask again, unless a category wrote the text.
        if (!byCategory.current) react(textRef.current);
      },
      () => undefined,
    );
    return () => {
      mounted.current = false;
      // Taking a number drops the waiting timer and makes any running answer stale, so no search
      // sets state after unmounting.
      searches.next();
    };
  }, [react, searches]);

  // Runs on each focus rather than once, so favourites changed on another screen show up on
  // return. A failed read keeps the list already shown.
  useFocusEffect(
    useCallback(() => {
      let inView = true;
      getFavourites().then(
        (rows) => {
          if (inView) setFavourites(rows);
        },
        () => undefined,
      );
      return () => {
        inView = false;
      };
    }, []),
  );

  const onChangeText = (next: string) => {
    setText(next);
    textRef.current = next;
    // Typing takes the text back from a category, so a position arriving later may repeat the text
    // search.
    byCategory.current = false;
    react(next);
  };

  const pressCategory = async (key: PlaceCategory) => {
    // A category search needs a point. With none held, one is requested first, and a rejection or
    // an answer other than `ok` ends the press with text and results unchanged.
    if (!held.current) {
      const answer = await currentPosition(true).catch(() => null);
      if (!mounted.current || !answer || answer.kind !== 'ok') return;
      held.current = answer.point;
    }
    const near = held.current;
    const label = t(key);
    setText(label);
    textRef.current = label;
    // Marks the text as a category label, so the position effect doesn't search for that label as
    // typed text and outdate this search.
    byCategory.current = true;
    setBusy(true);
    // Also cancels a text search still waiting for its pause, which would otherwise run after this
    // one and replace its results.
    const n = searches.next();
    try {
      const found = await searchCategory(key, label, near);
      if (!searches.isLatest(n)) return;
      setResults(found);
      // An empty category answer reads as the search being unavailable.
      setFailed(found.length === 0);
    } catch {
      if (!searches.isLatest(n)) return;
      setFailed(true);
      setResults([]);
    }
    setBusy(false);
  };

  const pick = ({ label, point, address }: Picked) => {
    // The shared destination is set only for a destination with coordinates. A favourite without a
    // point still goes on to the next screen, with its label and address and a null `toPoint`.
    if (!pickOrigin && point) setDestination({ label, sublabel: address, point });
    const answer = pickOrigin
      ? { fromPoint: point, fromLabel: label }
      : { to: label, toPoint: point, toAddress: address };
    // `merge` adds the answer to the params the returning screen already has, so picking an origin
    // doesn't wipe a destination chosen earlier.
    if (params.returnTo) navigation.popTo(params.returnTo, answer, { merge: true });
    else navigation.navigate('Directions', answer);
  };
  const pickFavourite = (f: Favourite) =>
    pick({ label: f.label, point: favouritePoint(f), address: f.address });
  const pickResult = (r: PlaceResult) => pick({ label: r.label, point: r.point, address: r.sublabel });

  const query = text.trim();
  // The "f" and "r" key prefixes keep a favourite and a result with the same id apart within one
  // card. The divider precedes each row but the first; with two matching favourites, the first
  // result has `2 + 0 > 0` and gets one too.
  const favouriteRow = (f: Favourite, index: number) => (
    <Fragment key={`f${f.id}`}>
      {index > 0 ? <Divider inset={ROW_TEXT_INSET} /> : null}
      <Row
        label={f.label}
        sublabel={f.address || undefined}
        icon={favouriteIcon(f.icon)}
        onPress={() => pickFavourite(f)}
      />
    </Fragment>
  );

  let body;
  // A one-letter query lands here as well: favourites are filtered at once, though `react` sends
  // no search below two characters. With nothing to list, the body stays blank while busy and
  // shows the notice afterwards.
  if (query !== '') {
    const matching = matchingFavourites(favourites, query);
    body =
      matching.length + results.length > 0 ? (
        <Card style={{ paddingVertical: space[1] }}>
          {matching.map(favouriteRow)}
          {results.map((r, i) => (
            <Fragment key={`r${r.id}-${i}`}>
              {matching.length + i > 0 ? <Divider inset={ROW_TEXT_INSET} /> : null}
              <Row
                label={r.label}
                sublabel={r.sublabel || undefined}
                icon={IconFlag}
                onPress={() => pickResult(r)}
              />
            </Fragment>
          ))}
        </Card>
      ) : busy ? null : (
        <EmptyState icon={IconSearch} title={t(failed ? 'searchFailed' : 'noResults')} />
      );
  } else {
    body = (
      <>
        <SectionLabel>{t('nearbyPlaces')}</SectionLabel>
        <Card style={{ paddingVertical: space[1] }}>
          {CATEGORIES.map(({ key, icon }, i) => (
            <Fragment key={key}>
              {i > 0 ? <Divider inset={ROW_TEXT_INSET} /> : null}
              <Row label={t(key)} icon={icon} chevron onPress={() => void pressCategory(key)} />
            </Fragment>
          ))}
        </Card>
        {favourites.length > 0 ? (
          <>
            <SectionLabel style={{ marginTop: space[6] }}>{t('favourites')}</SectionLabel>
            <Card style={{ paddingVertical: space[1] }}>{favourites.map(favouriteRow)}</Card>
          </>
        ) : null}
      </>
    );
  }

  // The pill's border is always 1.5 wide and only changes colour, so focusing doesn't shift the
  // layout. The input's minimum height is 3 less than the pill's to leave room for the top and
  // bottom borders, 2 × 1.5.
  return (
    <Screen scroll>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: space[3], marginBottom: space[5] }}>
        <IconButton icon={IconBack} label={t('goBack')} onPress={() => navigation.goBack()} />
        <View
          style={{
            flex: 1,
            flexDirection: 'row',
            alignItems: 'center',
            minHeight: layout.buttonHeight,
            borderRadius: radius.pill,
            backgroundColor: c.surfaceFloating,
            borderWidth: 1.5,
            borderColor: focused ? c.accent : 'transparent',
            paddingHorizontal: space[4],
            gap: space[2],
          }}
          testID="search-pill"
        >
          <IconSearch size={20} color={c.textMuted} />
          <TextInput
            accessibilityLabel={t('search')}
            value={text}
            onChangeText={onChangeText}
            placeholder={t(pickOrigin ? 'chooseStartPoint' : 'search')}
            placeholderTextColor={c.textMuted}
            autoFocus
            autoCorrect={false}
            returnKeyType="search"
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            style={[
              type.body,
              { flex: 1, color: c.text, minHeight: layout.buttonHeight - 3, paddingVertical: 0 },
              NO_FOCUS_RING,
            ]}
          />
          {busy ? <ActivityIndicator size="small" color={c.accent} testID="search-busy" /> : null}
        </View>
      </View>
      {body}
    </Screen>
  );
}

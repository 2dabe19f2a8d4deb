/*
 * Shows the first few trip photos in one row and opens the full gallery on a press or an upward
 * swipe. It gets the photos to draw apart from the count of all of them, so the caller need not
 * load every photo just to show how many more there are.
 */
import { useMemo } from 'react';
import { Image, Pressable, Text, useWindowDimensions, View } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import type { PhotoEntry } from '@/core/store';
import { verticalSwipe } from '@/media/verticalSwipe';
import { t } from '@/shell/text';
import { useTheme } from '@/shell/theme';
import { STRIP_COUNT, tileSide } from './photoTiles';

export { STRIP_COUNT } from './photoTiles';

export interface PhotoStripProps {
  /** The photos to show, at most `STRIP_COUNT`. */
  photos: readonly PhotoEntry[];
  /** The number of all photos. */
  total: number;
  /**
   * Both the swipe and every tile call this without saying which photo was touched. Keep it stable
   * between renders, or the gesture is rebuilt each time.
   */
  onOpen: () => void;
}

/** The profile's row of trip photos; the last tile counts the ones not shown. */
export function PhotoStrip({ photos, total, onOpen }: PhotoStripProps) {
  const { c, type, layout, radius, space } = useTheme();
  const { width } = useWindowDimensions();
  const gap = space[2];
  const side = tileSide(width, layout.screenPadding, gap, STRIP_COUNT);
  // The cut holds even if the caller passes more than the limit, since the tile size is worked out
  // for STRIP_COUNT tiles.
  const shown = photos.slice(0, STRIP_COUNT);
  // Counted from the tiles really drawn: with 9 photos and 4 tiles it is 5, shown as +5.
  const more = total - shown.length;
  const gesture = useMemo(() => verticalSwipe('photo-strip', 'up', onOpen), [onOpen]);

  // Shared by both returns below; the swipe hint appears only when there is something to swipe.
  const header = (
    <View style={{ flexDirection: 'row', alignItems: 'center', marginBottom: space[3] }}>
      <Text style={[type.small, { color: c.textMuted, letterSpacing: 0.8, flex: 1 }]}>
        {t('photos').toUpperCase()}
      </Text>
      {shown.length > 0 ? (
        <Text style={[type.small, { color: c.textMuted }]}>{t('photosSwipeHint')}</Text>
      ) : null}
    </View>
  );
  // An empty row gets no gesture and no tiles, so an empty gallery cannot be opened from here.
  if (shown.length === 0) {
    return (
      <View style={{ marginTop: space[6] }}>
        {header}
        <Text style={[type.bodySm, { color: c.textMuted }]}>{t('photosEmpty')}</Text>
      </View>
    );
  }
  // The count covers only the tile in the last place, and only when it is above zero: exactly 4
  // photos on 4 tiles leave the fourth uncovered. Its text is white in any theme because the layer
  // beneath it is dark in any theme.
  return (
    <View style={{ marginTop: space[6] }}>
      {header}
      <GestureDetector gesture={gesture}>
        <View style={{ flexDirection: 'row' }} testID="photo-strip">
          {shown.map((photo, i) => (
            <Pressable
              key={photo.id}
              accessibilityRole="button"
              accessibilityLabel={t('photosOpen')}
              onPress={onOpen}
              style={{
                width: side,
                height: side,
                marginLeft: i === 0 ? 0 : gap,
                borderRadius: radius.lg,
                overflow: 'hidden',
                backgroundColor: c.surface,
              }}
            >
              <Image source={{ uri: photo.uri }} resizeMode="cover" style={{ width: side, height: side }} />
              {i === STRIP_COUNT - 1 && more > 0 ? (
                <View
                  testID="photo-strip-more"
                  style={{
                    position: 'absolute',
                    top: 0,
                    left: 0,
                    right: 0,
                    bottom: 0,
                    backgroundColor: 'rgba(0,0,0,0.5)',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <Text style={[type.largeMed, { color: '#FFFFFF' }]}>{`+${more}`}</Text>
                </View>
              ) : null}
            </Pressable>
          ))}
        </View>
      </GestureDetector>
    </View>
  );
}

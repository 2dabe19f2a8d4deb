/*
 * Covers the screen with a modal grid of photos and reports the trip of the one pressed. The
 * parent owns both the visibility and the photo list; the panel only asks to be closed, through
 * the close button, a downward swipe on the header or the system's back request. Tile size follows
 * from the window width, so the grid fits again after a rotation.
 */
import { useMemo } from 'react';
import { FlatList, Image, Modal, Pressable, StatusBar, Text, useWindowDimensions, View } from 'react-native';
import { GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { PhotoEntry } from '@/core/store';
import { verticalSwipe } from '@/media/verticalSwipe';
import { formatDate, t } from '@/shell/text';
import { useTheme } from '@/shell/theme';
import { IconClose } from '@/shell/ui/icons';
import { IconButton } from '@/shell/ui/kit';
import { GALLERY_COLUMNS, tileSide } from './photoTiles';

export interface GalleryPanelProps {
  /**
   * Picking a photo does not call onClose, so the parent has to clear this itself if the panel
   * should go away then.
   */
  visible: boolean;
  photos: readonly PhotoEntry[];
  onClose: () => void;
  /** Called with the trip id of the picked photo. */
  onPick: (tripId: number) => void;
}

/** All trip photos in a grid of three; a photo leads to its trip. */
export function GalleryPanel({ visible, photos, onClose, onPick }: GalleryPanelProps) {
  const { c, type, layout, radius, space } = useTheme();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const gap = space[2];
  // The same gap goes into the size and into the tile margins below; changing it in one place only
  // would make a row too wide or too narrow.
  const side = tileSide(width, layout.screenPadding, gap, GALLERY_COLUMNS);
  // The gesture is rebuilt only when onClose changes, so a parent that passes a stable callback
  // keeps the same gesture object between renders.
  const gesture = useMemo(() => verticalSwipe('gallery-head', 'down', onClose), [onClose]);

  // A modal has its own native view tree on Android, so gestures in it need their own root view.
  // The swipe sits on the header alone, which leaves vertical drags over the grid to scrolling.
  // The left margin is dropped at the start of a row: with three columns, indexes 0, 3 and 6 get
  // none.
  return (
    <Modal visible={visible} animationType="slide" statusBarTranslucent onRequestClose={onClose}>
      <GestureHandlerRootView
        style={{ flex: 1, backgroundColor: c.bg, paddingTop: insets.top || StatusBar.currentHeight || 0 }}
      >
        <GestureDetector gesture={gesture}>
          <View
            testID="gallery-head"
            style={{
              flexDirection: 'row',
              alignItems: 'center',
              paddingHorizontal: layout.screenPadding,
              paddingVertical: space[3],
            }}
          >
            <View style={{ flex: 1 }}>
              <Text accessibilityRole="header" style={[type.pageTitle, { color: c.text }]}>
                {t('photos')}
              </Text>
              <Text style={[type.small, { color: c.textMuted, marginTop: 2 }]}>
                {t('photosCount', { n: photos.length })}
              </Text>
            </View>
            <IconButton icon={IconClose} label={t('cancel')} onPress={onClose} />
          </View>
        </GestureDetector>
        <FlatList
          data={photos as PhotoEntry[]}
          keyExtractor={(photo) => String(photo.id)}
          numColumns={GALLERY_COLUMNS}
          contentContainerStyle={{
            paddingHorizontal: layout.screenPadding,
            paddingBottom: insets.bottom + 24,
          }}
          renderItem={({ item, index }) => (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${item.trip_title}, ${formatDate(item.started_at)}`}
              onPress={() => onPick(item.trip_id)}
              style={{
                width: side,
                height: side,
                marginLeft: index % GALLERY_COLUMNS === 0 ? 0 : gap,
                marginBottom: gap,
                borderRadius: radius.lg,
                overflow: 'hidden',
                backgroundColor: c.surface,
              }}
            >
              <Image source={{ uri: item.uri }} resizeMode="cover" style={{ width: side, height: side }} />
            </Pressable>
          )}
        />
      </GestureHandlerRootView>
    </Modal>
  );
}

/*
 * Lays out the whole icon set on one scrollable page, grouped into line icons, pictograms and
 * maneuver icons. The sections are built once when the module loads, from the same tables that
 * export the icons, so an icon added to a table appears here without further work. Rendering then
 * only applies the size and colours.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { LINE_ICON_ALIASES, LINE_ICONS } from './lineIcons';
import { MANEUVER_ICONS, MANEUVER_IDS } from './maneuvers';
import { HAZARD_PICTOGRAMS, IconProfileSolid } from './pictograms';
import type { IconComponent } from './types';

type Entry = { name: string; label: string; Icon: IconComponent };

/**
 * The alias table maps a second name to the main one, so this searches it backwards. `IconHome`
 * yields `['IconHouse']` and the label "IconHome / IconHouse"; an icon without an alias yields an
 * empty list and keeps its plain name.
 */
const aliasOf = (name: string) =>
  Object.entries(LINE_ICON_ALIASES)
    .filter(([, target]) => target === name)
    .map(([alias]) => alias);

const SECTIONS: { title: string; entries: Entry[] }[] = [
  {
    title: 'Line icons',
    entries: Object.entries(LINE_ICONS).map(([name, Icon]) => ({
      name,
      label: [name, ...aliasOf(name)].join(' / '),
      Icon,
    })),
  },
  {
    title: 'Pictograms',
    entries: [...Object.entries(HAZARD_PICTOGRAMS), ['IconProfileSolid', IconProfileSolid] as const].map(
      ([name, Icon]) => ({ name, label: name, Icon }),
    ),
  },
  {
    title: 'Maneuver icons',
    entries: MANEUVER_IDS.map((id) => {
      const Icon = MANEUVER_ICONS[id];
      // The name becomes the React key and the test id, so it has to be unique within the section;
      // the id stands in when a component has no display name.
      const name = Icon.displayName ?? id;
      return { name, label: `${name} "${id}"`, Icon };
    }),
  },
];

export type IconGalleryProps = {
  size?: number;
  color?: string;
  accent?: string;
  paper?: string;
  background?: string;
};

/** Every icon of the set in a grid under its name, for looking the drawings over. */
export function IconGallery({
  size = 32,
  color = '#1c1b1f',
  accent = '#e4572e',
  paper = '#ffffff',
  background = '#f4f1ec',
}: IconGalleryProps) {
  // Every icon receives all four drawing props, though line icons ignore `accent` and `paper`.
  // `paper` also colours the tile, so parts drawn in it blend into the tile behind them.
  return (
    <ScrollView
      style={{ backgroundColor: background }}
      contentContainerStyle={styles.page}
      testID="icon-gallery"
    >
      {SECTIONS.map((section) => (
        <View key={section.title} style={styles.section}>
          <Text style={[styles.title, { color }]}>{section.title}</Text>
          <View style={styles.grid}>
            {section.entries.map(({ name, label, Icon }) => (
              <View key={name} style={styles.cell} testID={`icon-${name}`}>
                <View style={[styles.tile, { backgroundColor: paper }]}>
                  <Icon size={size} color={color} accent={accent} paper={paper} />
                </View>
                <Text style={[styles.label, { color }]} numberOfLines={2}>
                  {label}
                </Text>
              </View>
            ))}
          </View>
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16 },
  section: { marginBottom: 24 },
  title: { fontSize: 18, fontWeight: '600', marginBottom: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: 112, alignItems: 'center', marginBottom: 12 },
  tile: { padding: 10, borderRadius: 10, marginBottom: 4 },
  label: { fontSize: 10, textAlign: 'center' },
});

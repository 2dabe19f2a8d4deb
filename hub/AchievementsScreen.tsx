/*
 * Reads all achievements on focus into one state and derives the rest while rendering: the count
 * sentence from every row, the tiles from the rows of the chosen tab. Changing the tab therefore
 * needs no new read. A tile passes its id to the detail screen, and coming back gives focus again,
 * which reloads the rows.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';
import { getAchievements } from '@/core/progress';
import type { Achievement } from '@/core/store/types';
import { useFocusLoad } from '@/garage/useFocusLoad';
import { shareText } from '@/platform/share';
import type { HubScreenProps } from '@/shell/navigation/routes';
import { t } from '@/shell/text';
import { useTheme } from '@/shell/theme';
import {
  AchievementTile,
  EmptyState,
  Header,
  HeaderAction,
  IconBadge,
  IconShare,
  Screen,
  SegmentedTabs,
} from '@/shell/ui';
import { ACHIEVEMENT_TABS, gridRows, rowsOfTab, tileState } from './achievementState';

/** Every achievement as a tile, three to a row, filtered by category. */
export function AchievementsScreen({ navigation }: HubScreenProps<'Achievements'>) {
  const { c, type, space } = useTheme();
  // An index into `ACHIEVEMENT_TABS`, which also supplies the tab labels, so label and filter stay
  // in step.
  const [tab, setTab] = useState(0);
  const [rows, setRows] = useState<Achievement[]>([]);

  useFocusLoad(async (alive) => {
    const all = await getAchievements();
    if (alive()) setRows(all);
  });

  // Counted over `rows`, not `shown`, so the sentence is the same on each tab; the share action
  // sends this same text. Until the first load ends it reads 0 of 0.
  const summary = t('achievementsUnlocked', {
    unlocked: rows.filter((row) => row.unlocked_at).length,
    total: rows.length,
  });
  const shown = rowsOfTab(rows, ACHIEVEMENT_TABS[tab]);

  // `gridRows` pads the last line with nulls. Those cells still get a view with `flex: 1`, so two
  // tiles keep a third of the width each instead of growing to half.
  return (
    <Screen scroll>
      <Header
        title={t('achievements')}
        onBack={() => navigation.goBack()}
        right={
          <HeaderAction
            icon={IconShare}
            label={t('share')}
            onPress={() => void shareText(summary).catch(() => undefined)}
          />
        }
      />
      <SegmentedTabs items={ACHIEVEMENT_TABS.map((key) => t(key))} index={tab} onChange={setTab} />
      <Text style={[type.body, { color: c.textSecondary, marginTop: space[4], marginBottom: space[4] }]}>
        {summary}
      </Text>
      {shown.length === 0 ? (
        <EmptyState title={t('noResults')} icon={IconBadge} />
      ) : (
        <View style={{ gap: space[3] }}>
          {gridRows(shown).map((line, i) => (
            <View key={i} style={{ flexDirection: 'row', gap: space[3] }} testID="achievement-row">
              {line.map((row, j) => (
                <View key={row ? row.id : `empty-${j}`} style={{ flex: 1 }}>
                  {row ? (
                    <AchievementTile
                      title={row.title}
                      icon={row.icon}
                      state={tileState(row)}
                      onPress={() => navigation.navigate('AchievementDetail', { id: row.id })}
                    />
                  ) : null}
                </View>
              ))}
            </View>
          ))}
        </View>
      )}
    </Screen>
  );
}

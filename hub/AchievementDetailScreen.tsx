/*
 * Draws one achievement from the row stored under the route's id, with a share action in the
 * header. The row is read on focus, and again if the id changes meanwhile. `tileState`, the rule
 * the grid uses too, decides once whether it is unlocked, and that answer picks the badge, the
 * bar's colour and the line below the numbers. The bar's fill comes separately from
 * `progressRatio`.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';
import Svg, { Polygon } from 'react-native-svg';
import { getAchievement } from '@/core/progress';
import type { Achievement } from '@/core/store/types';
import { useFocusLoad } from '@/garage/useFocusLoad';
import { shareText } from '@/platform/share';
import type { HubScreenProps } from '@/shell/navigation/routes';
import { formatDateShort, t, thousands } from '@/shell/text';
import { useTheme } from '@/shell/theme';
import {
  achievementIcon,
  Card,
  Divider,
  Header,
  HeaderAction,
  IconBadge,
  IconLock,
  IconShare,
  IconXP,
  PickedIcon,
  ProgressBar,
  Row,
  Screen,
  SectionLabel,
} from '@/shell/ui';
import { progressRatio, tileState } from './achievementState';

/**
 * Corners of a hexagon standing on its point, as x,y pairs clockwise from the top in the 100 by
 * 100 view box. Drawn at 120 by 120, a unit is 1.2, so the top corner at y 2 sits 2.4 below the
 * edge.
 */
const HEXAGON = '50,2 93,26 93,74 50,98 7,74 7,26';

/** One achievement: its badge, progress, unlock day and rewards. */
export function AchievementDetailScreen({ navigation, route }: HubScreenProps<'AchievementDetail'>) {
  const { c, type, space } = useTheme();
  // Null stands both for "not loaded yet" and for "no such row"; the screen treats them the same.
  const [row, setRow] = useState<Achievement | null>(null);
  const id = route.params.id;

  useFocusLoad(async (alive) => {
    const found = await getAchievement(id);
    // An answer for an earlier id is dropped here once the load for the new id has started.
    if (alive()) setRow(found);
  }, id);

  const back = () => navigation.goBack();
  // Stands after all hooks, so their order is the same in every render. Past this point the row
  // exists, which lets the share action and the texts read it without a check.
  if (!row) {
    return (
      <Screen>
        <Header onBack={back} />
      </Screen>
    );
  }

  // Only a row with an unlock day counts as unlocked, which is what makes the `!` on `unlocked_at`
  // below hold. A row that is merely begun shows the lock and the locked text.
  const unlocked = tileState(row) === 'unlocked';
  // Text and bar may differ: 1200 of 1000 is written out in full while the bar stops at 1.
  return (
    <Screen scroll>
      <Header
        onBack={back}
        right={
          <HeaderAction
            icon={IconShare}
            label={t('share')}
            onPress={() => void shareText(`${row.title} - ${row.description}`).catch(() => undefined)}
          />
        }
      />
      <View style={{ alignItems: 'center' }}>
        <View style={{ width: 120, height: 120, alignItems: 'center', justifyContent: 'center' }}>
          <Svg width={120} height={120} viewBox="0 0 100 100" style={{ position: 'absolute' }}>
            <Polygon points={HEXAGON} fill={unlocked ? c.accent : c.surfaceMuted} />
          </Svg>
          {/* In a view of its own, so it is drawn over the badge in the browser too. */}
          <View testID="badge-icon">
            {unlocked ? (
              <PickedIcon icon={achievementIcon(row.icon)} size={48} color={c.onAccent} />
            ) : (
              <IconLock size={36} color={c.textDisabled} />
            )}
          </View>
        </View>
        <Text
          accessibilityRole="header"
          style={[type.pageTitle, { color: c.text, textAlign: 'center', marginTop: space[5] }]}
        >
          {row.title}
        </Text>
        <Text style={[type.body, { color: c.textSecondary, textAlign: 'center', marginTop: space[2] }]}>
          {row.description}
        </Text>
      </View>

      <View style={{ marginTop: space[6] }}>
        <ProgressBar progress={progressRatio(row)} color={unlocked ? c.success : c.accent} />
        <Text style={[type.bodySmMed, { color: c.text, textAlign: 'center', marginTop: space[2] }]}>
          {`${thousands(row.progress)} / ${thousands(row.target)}`}
        </Text>
        {unlocked ? (
          <Text style={[type.bodySm, { color: c.success, textAlign: 'center', marginTop: space[1] }]}>
            {`✓ ${t('unlockedOn', { date: formatDateShort(row.unlocked_at!) })}`}
          </Text>
        ) : (
          <Text style={[type.bodySm, { color: c.textMuted, textAlign: 'center', marginTop: space[1] }]}>
            {t('locked')}
          </Text>
        )}
      </View>

      <SectionLabel style={{ marginTop: space[6] }}>{t('rewards')}</SectionLabel>
      <Card style={{ paddingVertical: space[1] }}>
        <Row label={`+${thousands(row.xp_reward)} ${t('xp')}`} icon={IconXP} />
        {row.badge_reward ? (
          <>
            <Divider inset={34} />
            <Row label={row.badge_reward} icon={IconBadge} />
          </>
        ) : null}
      </Card>
    </Screen>
  );
}

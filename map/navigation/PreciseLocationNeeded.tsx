import { Text } from 'react-native';
import { openAppSettings } from '@/platform/appSettings';
import { t } from '@/shell/text';
import { useTheme } from '@/shell/theme';
import { Button, Card } from '@/shell/ui';

/**
 * Why navigation cannot start from the rider's position with approximate location only, with
 * the way to the app's settings and, where given, to a start point of the rider's choice.
 */
export function PreciseLocationNeeded({ onChooseStart }: { onChooseStart?: () => void }) {
  const { c, type, space } = useTheme();
  return (
    <Card style={{ marginTop: space[5] }}>
      <Text accessibilityLiveRegion="polite" style={[type.body, { color: c.text }]}>
        {t('errPreciseLocationNavigation')}
      </Text>
      {onChooseStart ? (
        <Button
          variant="secondary"
          title={t('chooseStartPoint')}
          style={{ marginTop: space[4] }}
          onPress={onChooseStart}
        />
      ) : null}
      <Button
        variant="ghost"
        title={t('openSettings')}
        style={{ marginTop: space[2] }}
        onPress={() => {
          openAppSettings().catch(() => undefined);
        }}
      />
    </Card>
  );
}

import { Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from '@/shell/theme';
import type { IconComponent } from '@/shell/ui/icons';
import { Card } from './Card';

export interface StatTileProps {
  label: string;
  value: string;
  unit?: string;
  icon?: IconComponent;
  style?: StyleProp<ViewStyle>;
}

/** A statistic in a card: label, then the value with its unit and an icon at the right. */
export function StatTile({ label, value, unit, icon: Icon, style }: StatTileProps) {
  const { c, type, tabularNums } = useTheme();
  // Long values ("125 h 05 min") start smaller: the browser does not shrink text to fit.
  const size = value.length > 7 ? type.metricSm : type.metric;
  return (
    <Card style={style}>
      <Text style={[type.small, { color: c.textMuted }]}>{label}</Text>
      <View
        style={{
          marginTop: 8,
          flexDirection: 'row',
          alignItems: 'flex-end',
          justifyContent: 'space-between',
        }}
      >
        <View style={{ flexDirection: 'row', alignItems: 'baseline', flexShrink: 1 }}>
          <Text
            numberOfLines={1}
            adjustsFontSizeToFit
            minimumFontScale={0.6}
            style={[size, tabularNums, { color: c.text, flexShrink: 1 }]}
          >
            {value}
          </Text>
          {unit ? <Text style={[type.small, { color: c.textMuted, marginLeft: 4 }]}>{unit}</Text> : null}
        </View>
        {Icon ? <Icon size={26} color={c.textMuted} /> : null}
      </View>
    </Card>
  );
}

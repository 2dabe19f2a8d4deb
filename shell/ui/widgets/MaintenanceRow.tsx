/*
 * Shows one service item: its name with an optional due tag, two labels side by side, a progress
 * bar and the remaining amount. The status decides the tag and, through `statusColor`, one colour
 * shared by tag and bar. The label texts arrive ready-made, so nothing is calculated or formatted
 * here.
 */
import { Text, View } from 'react-native';
import type { ServiceStatus } from '@/garage/maintenance/evaluate';
import { t } from '@/shell/text';
import { useTheme, type Palette } from '@/shell/theme';
import { ProgressBar } from '@/shell/ui/kit';

export interface MaintenanceRowProps {
  name: string;
  intervalLabel: string;
  progressLabel: string;
  remainingLabel: string;
  /**
   * Handed to `ProgressBar` unchanged; it does not influence the colour, which comes from `status`
   * alone.
   */
  progress: number;
  status: ServiceStatus | (string & {});
}

/**
 * Matches exact strings, so an unknown status gets the same accent colour as an item that is not
 * yet due.
 */
export function statusColor(status: string, c: Palette): string {
  if (status === 'overdue') return c.danger;
  if (status === 'dueSoon') return c.warning;
  return c.accent;
}

/** One item of a maintenance schedule, coloured by its due state. */
export function MaintenanceRow({
  name,
  intervalLabel,
  progressLabel,
  remainingLabel,
  progress,
  status,
}: MaintenanceRowProps) {
  const { c, type } = useTheme();
  const color = statusColor(status, c);
  // Stays null for any other status, and the name then has the whole line to itself.
  const tag = status === 'overdue' ? t('overdue') : status === 'dueSoon' ? t('dueSoon') : null;
  return (
    <View>
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <Text style={[type.bodyMed, { color: c.text, flex: 1 }]}>{name}</Text>
        {tag ? <Text style={[type.caption, { color }]}>{tag}</Text> : null}
      </View>
      <View style={{ flexDirection: 'row', justifyContent: 'space-between', marginTop: 2, marginBottom: 8 }}>
        <Text style={[type.small, { color: c.textMuted }]}>{intervalLabel}</Text>
        <Text style={[type.small, { color: c.textMuted }]}>{progressLabel}</Text>
      </View>
      <ProgressBar progress={progress} color={color} />
      <Text style={[type.small, { color: c.textMuted, marginTop: 8 }]}>{remainingLabel}</Text>
    </View>
  );
}

/*
 * Shows the specification of one bike as a card of label and value rows, under its photo. The bike
 * is loaded again when the screen gains focus, so changes made in the edit form appear on return.
 * Until a bike is there, only the header is drawn, without its edit action.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Fragment, useState } from 'react';
import type { Bike } from '@/core/store/types';
import { securePhoto } from '@/garage/catalogue/photo';
import { useFocusLoad } from '@/garage/useFocusLoad';
import type { GarageStackParams } from '@/shell/navigation/routes';
import { distanceThousands, formatDateShort, t } from '@/shell/text';
import { useTheme } from '@/shell/theme';
import { BikeImage, Card, Divider, Header, HeaderAction, IconEdit, Screen, SpecRow } from '@/shell/ui';
import { getShownBike } from './shownBike';

type Nav = NativeStackNavigationProp<GarageStackParams>;

const DASH = '—';
/**
 * Zero counts as not filled in: an engine of 0 gives a dash, not "0 cc".
 */
const figure = (n: number | null, unit: string) => (n ? `${n} ${unit}` : DASH);

/** The label and value rows of a bike's specification, in order. */
export function specRows(bike: Bike): [string, string][] {
  // Kilowatts lead and horsepower only follows in brackets: 62.6 and 84 give "62.6 kW (84 HP)",
  // while 84 alone gives a dash.
  const power = bike.power_kw
    ? `${bike.power_kw} kW${bike.power_hp ? ` (${bike.power_hp} ${t('unitHp')})` : ''}`
    : DASH;
  // The screen uses the labels as React keys, so they must differ from each other in every
  // language.
  return [
    [t('make'), bike.make],
    [t('model'), bike.model],
    [t('year'), String(bike.year)],
    [t('engine'), figure(bike.engine_cc, 'cc')],
    [t('power'), power],
    [t('torque'), figure(bike.torque_nm, 'Nm')],
    [t('weight'), figure(bike.weight_kg, 'kg')],
    [t('vin'), bike.vin ?? DASH],
    [t('plate'), bike.plate ?? DASH],
    [t('purchaseDate'), bike.purchase_date ? formatDateShort(bike.purchase_date) : DASH],
    [t('odometer'), distanceThousands(bike.odometer_km)],
  ];
}

export function BikeDetailsScreen() {
  const navigation = useNavigation<Nav>();
  const { space } = useTheme();
  const [bike, setBike] = useState<Bike | null>(null);

  // The load may finish after the screen has lost interest in it, so the state is set only while
  // alive() still holds.
  useFocusLoad(async (alive) => {
    const shown = await getShownBike();
    if (alive()) setBike(shown);
  });

  return (
    <Screen scroll>
      <Header
        title={t('bikeDetails')}
        onBack={() => navigation.goBack()}
        right={
          bike ? (
            <HeaderAction
              icon={IconEdit}
              label={t('editBike')}
              onPress={() => navigation.navigate('EditBike', { id: bike.id })}
            />
          ) : null
        }
      />
      {bike ? (
        <>
          <Card>
            <BikeImage uri={securePhoto(bike.image_uri)} height={120} />
          </Card>
          <Card style={{ marginTop: space[5] }}>
            {specRows(bike).map(([label, value], i) => (
              <Fragment key={label}>
                {i > 0 ? <Divider /> : null}
                <SpecRow label={label} value={value} />
              </Fragment>
            ))}
          </Card>
        </>
      ) : null}
    </Screen>
  );
}

/*
 * Builds one meter's card from three sources: the meter passed in, the readings in the indications
 * slice and the organisation in the plots slice. The readings are narrowed to this meter once, and
 * that list then feeds the subtitle, the short list and the monthly chart. The card dispatches
 * nothing itself: entering a reading and opening the full list are handed to the caller through
 * callbacks.
 */
import { Fragment, useMemo } from 'react';
import { Avatar, Divider, IconButton } from 'react-native-paper';

import { useAppSelector } from '../../app/hooks';
import { CustomCard } from '../../components/CustomCard';
import { Btn } from '../../components/form';
import { quietIcon } from '../../components/form/quietIcon';
import { indicationsSelector } from '../../store/indications/slice';
import { plotsSelector } from '../../store/plots/slice';
import type { Meter } from '../../store/tariffs/operations';
import { useAppTheme } from '../../theme/AppTheme';
import { ConsumptionChart } from './lazyChart';
import { monthlyUse } from './consumption';
import { IndicationItem } from './IndicationItem';
import { TariffInformation } from './TariffInformation';
import { ELECTRICITY, kindLook, readingsOf, unitOf, valueText } from './texts';

/** The meter a reading is entered for. */
export interface DialogTarget {
  id: Meter['id'];
  /**
   * Undefined when the meter has no tariff; the entry dialog then treats it as a single-value
   * meter and asks for one figure.
   */
  dual: boolean | undefined;
}

export interface IndicationCardProps {
  indication: Meter;
  openDialog: (target: DialogTarget) => void;
  /** "Все показания": the meter's readings on the plots screen. */
  openAll: (meter: Meter) => void;
}

/**
 * Limits the rows listed, not the chart, whose consumption is worked out from the meter's whole
 * list of readings.
 */
const SHOWN_READINGS = 5;

/**
 * One meter: its latest reading and tariff; pressed, its last five readings and the
 * consumption by month. The "plus" button enters a reading, except for electricity that the
 * organisation reads remotely.
 */
export function IndicationCard({ indication: meter, openDialog, openAll }: IndicationCardProps) {
  const theme = useAppTheme();
  const { indications } = useAppSelector(indicationsSelector);
  const { plots } = useAppSelector(plotsSelector);
  const kindId = meter.resource_tariff?.kind_id;
  const look = kindLook(kindId);
  // The slice holds readings of more than this meter, hence the filter by id. Memoising keeps the
  // same array between renders, which the next memo depends on: a fresh array each time would make
  // it recompute the monthly use on every render.
  const readings = useMemo(() => readingsOf(indications, meter.id), [indications, meter.id]);
  const consumption = useMemo(() => monthlyUse(readings), [readings]);
  // Relies on `readingsOf` putting the newest reading first, as does the slice of shown rows
  // below. It is undefined for a meter without readings, and the subtitle is then left out.
  const latest = readings[0];
  // `||` rather than `??`, so an empty meter text also falls through to the kind's text of the
  // latest reading. If both are missing, the button's label does without a title.
  const title = meter.text || latest?.kind?.text || '';
  // Both conditions are needed: other kinds of meter keep the "plus" button even when the
  // organisation has `askue` set. While no plots or organisation are in the store this is false,
  // so the button is shown.
  const remote = kindId === ELECTRICITY && Boolean(plots?.org?.askue);
  // A kind without a look leaves both colours undefined: the card then has no avatar, and the
  // chart falls back to the theme's primary colour.
  const background = look ? theme.colors[look.background] : undefined;
  const foreground = look ? theme.colors[look.foreground] : undefined;
  const shown = readings.slice(0, SHOWN_READINGS);

  return (
    <CustomCard
      title={title}
      subtitle={latest ? valueText(latest) : undefined}
      titleNumberOfLines={1}
      clickable
      left={
        look
          ? (props) => (
              <Avatar.Icon
                {...props}
                icon={quietIcon(look.icon)}
                color={foreground}
                style={{ backgroundColor: background }}
                aria-hidden
              />
            )
          : undefined
      }
      right={
        remote
          ? undefined
          : () => (
              <IconButton
                icon={quietIcon('plus')}
                mode="contained"
                containerColor={background}
                iconColor={foreground}
                size={theme.fontSize.medium * 1.3}
                accessibilityLabel={title ? `Подать показания: ${title}` : 'Подать показания'}
                onPress={() => openDialog({ id: meter.id, dual: meter.resource_tariff?.dual })}
              />
            )
      }
      additionalData={<TariffInformation indication={meter} />}
      renderActions={
        <Btn
          mode="text"
          title="Все показания"
          uppercase={false}
          labelStyle={{ fontSize: theme.fontSize.medium }}
          onPress={() => openAll(meter)}
        />
      }
    >
      {shown.length > 0 ? (
        <>
          {shown.map((reading, i) => (
            <Fragment key={String(reading.id)}>
              {i > 0 ? <Divider /> : null}
              <IndicationItem indication={reading} />
            </Fragment>
          ))}
          <ConsumptionChart
            consumption={consumption}
            unit={unitOf(kindId)}
            color={background ?? theme.colors.primary}
          />
        </>
      ) : undefined}
    </CustomCard>
  );
}

import { memo, Fragment, useCallback, useState } from 'react';
import { Divider } from 'react-native-paper';

import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { CustomBanner } from '../../components/Banner';
import { CustomCard } from '../../components/CustomCard';
import { resetMessageIndications } from '../../store/indications/slice';
import type { Meter } from '../../store/tariffs/operations';
import { tariffsSelector } from '../../store/tariffs/slice';
import { meterRoute, TabRoutes, type HomeNavigation } from '../../navigation/routes';
import { IndicationCard, type DialogTarget } from './IndicationCard';
import { IndicationDialog } from './IndicationDialog';

/**
 * The meters of the plot, one card each in the server's order, the one reading dialog they
 * share, and the banner that tells what the server said of an accepted reading.
 *
 * Memoised: the dashboard draws itself again as its load starts and ends, and a card
 * follows its own data only.
 */
export const IndicationsList = memo(function IndicationsList({
  navigation,
}: {
  navigation: HomeNavigation;
}) {
  const dispatch = useAppDispatch();
  const { tariffs, successTariffs } = useAppSelector(tariffsSelector);
  // Anything in the list that is not a meter record is left out.
  const meters = Array.isArray(tariffs)
    ? tariffs.filter((meter) => meter !== null && typeof meter === 'object')
    : [];
  const [open, setOpen] = useState(false);
  const [target, setTarget] = useState<Partial<DialogTarget>>({});
  // The server's word on the last accepted reading (what it charged), shown until "Ок".
  const [accepted, setAccepted] = useState('');

  const openDialog = useCallback(
    (next: DialogTarget) => {
      setAccepted('');
      setTarget(next);
      setOpen(true);
    },
    [setAccepted],
  );

  const onClose = useCallback(() => {
    setOpen(false);
    dispatch(resetMessageIndications());
  }, [dispatch]);

  const openAll = useCallback(
    (meter: Meter) => navigation.navigate(TabRoutes.Plots, { screen: meterRoute(meter.id) }),
    [navigation],
  );

  return (
    <>
      {meters.map((meter, i) => (
        <Fragment key={String(meter.id)}>
          {i > 0 ? <Divider /> : null}
          <IndicationCard indication={meter} openDialog={openDialog} openAll={openAll} />
        </Fragment>
      ))}
      {successTariffs && meters.length === 0 ? (
        <CustomCard title="Счётчиков нет" subtitle="На участке нет счётчиков с тарифами" />
      ) : null}
      <IndicationDialog open={open} onClose={onClose} tariff={target} onAccepted={setAccepted} />
      <CustomBanner
        visible={Boolean(accepted)}
        type="success"
        message={accepted}
        submitAction={() => setAccepted('')}
      />
    </>
  );
});

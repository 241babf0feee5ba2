/*
 * Draws the account's balance card from the plots and payments slices and requests nothing itself:
 * the slices are filled elsewhere, for instance by the dashboard load. The balance and any failure
 * text come from plots, the list of movements from payments, so either part can change without the
 * other. The card's own state is just whether the top-up dialog is open.
 */
import { memo, Fragment, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Avatar, Button, Divider, IconButton, Text } from 'react-native-paper';

import { useAppSelector } from '../../app/hooks';
import { CustomCard } from '../../components/CustomCard';
import { quietIcon } from '../../components/form/quietIcon';
import { uniqueById } from '../../components/useSortableData';
import { paymentsSelector } from '../../store/payments/slice';
import { plotsSelector } from '../../store/plots/slice';
import { useAppTheme } from '../../theme/AppTheme';
import type { HomeNavigation } from '../../navigation/routes';
import { CustomDialog } from '../money/CustomDialog';
import { balanceText } from '../money/format';
import { listEmptyText } from '../money/listStates';
import { lastMovements } from '../money/paymentDisplay';
import { PaymentItem } from '../money/PaymentItem';
import { TEXTS } from '../money/texts';

/**
 * Passed on so that importers of this module get the same formatter the card's subtitle uses.
 */
export { balanceText };

/** Past the card's avatar (16 + 40 + 16): lined up with the title. */
const TITLE_INDENT = 72;

/**
 * The balance of the personal account: the "plus" opens the top-up dialog; a tap unfolds
 * the last five movements of the balance; "Все платежи" opens the payments tab.
 *
 * Memoised: the dashboard draws itself again as its load starts and ends, and a card
 * follows its own data only.
 */
export const PlotCard = memo(function PlotCard({ navigation }: { navigation: HomeNavigation }) {
  // The memo compares navigation by reference, so the parent must hand over the same object for a
  // redraw to be skipped. The hooks below still redraw the card when the theme or their slice
  // changes.
  const theme = useAppTheme();
  const { plots, fetchingPlots, errorPlots, messagePlots } = useAppSelector(plotsSelector);
  const { payments } = useAppSelector(paymentsSelector);
  // uniqueById runs before lastMovements, so the choice is made from its result and not from the
  // raw list. Payment ids also serve as React keys below, where a repeated one would clash.
  // Opening the dialog reuses the memoised list.
  const movements = useMemo(() => lastMovements(uniqueById(payments)), [payments]);
  const [topUpOpen, setTopUpOpen] = useState(false);
  // Both parts are needed: an error flag with an empty message draws no failure line.
  const failed = errorPlots && Boolean(messagePlots);

  // The dialog is a sibling of CustomCard, not one of its children, so folding the card cannot
  // unmount it. Dividers go before every movement but the first: three movements get two.
  return (
    <>
      <CustomDialog open={topUpOpen} onClose={() => setTopUpOpen(false)} />
      <CustomCard
        title={TEXTS.balanceTitle}
        subtitle={balanceText(plots?.balance)}
        loading={fetchingPlots}
        clickable
        left={({ size }) => (
          <Avatar.Icon
            size={size}
            icon={quietIcon('currency-rub')}
            color={theme.colors.background}
          />
        )}
        right={() => (
          <IconButton
            icon={quietIcon('plus')}
            mode="contained"
            size={theme.fontSize.medium * 1.3}
            iconColor={theme.colors.background}
            containerColor={theme.colors.primary}
            accessibilityLabel={TEXTS.topUp}
            onPress={() => setTopUpOpen(true)}
          />
        )}
        additionalData={
          <View style={styles.extra}>
            {failed ? (
              <Text style={{ color: theme.colors.error, fontSize: theme.fontSize.small }}>
                {listEmptyText('', true, messagePlots)}
              </Text>
            ) : null}
            <Text
              style={[
                styles.last,
                { color: theme.colors.primary, fontSize: theme.fontSize.medium },
              ]}
            >
              {TEXTS.lastPayments}
            </Text>
          </View>
        }
        renderActions={
          <Button
            mode="text"
            uppercase={false}
            labelStyle={{ fontSize: theme.fontSize.medium }}
            onPress={() => navigation.navigate('Payments')}
          >
            {TEXTS.allPayments}
          </Button>
        }
      >
        {movements.length > 0 ? (
          movements.map((payment, index) => (
            <Fragment key={String(payment.id)}>
              {index > 0 ? <Divider /> : null}
              <PaymentItem item={payment} />
            </Fragment>
          ))
        ) : (
          <Text style={[styles.none, { color: theme.colors.onSurface }]}>{TEXTS.noMovements}</Text>
        )}
      </CustomCard>
    </>
  );
});

/**
 * The failure text and the heading share extra, so both start at the title's indent; none is
 * centred and takes no indent.
 */
const styles = StyleSheet.create({
  extra: { paddingLeft: TITLE_INDENT, paddingRight: 16, paddingBottom: 10 },
  last: { textDecorationLine: 'underline' },
  none: { textAlign: 'center', padding: 12 },
});

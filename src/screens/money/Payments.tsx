/*
 * Draws the payments screen as a read-only list: pages are requested through a thunk, stored in
 * the payments slice and read back by the selector. There are no dialogs, row actions or banner
 * here, so a failed load can show itself on this screen through the list's empty text, which is
 * built from the error and message of the slice.
 */
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { PAGE_SIZE } from '../../api/frame';
import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { CustomList } from '../../components/CustomList';
import { getPayments, type Payment } from '../../store/payments/operations';
import { paymentsSelector } from '../../store/payments/slice';
import { useAppTheme } from '../../theme/AppTheme';
import { useRoleBound } from '../../hooks/useRoleBound';
import { filterPayment, PAYMENT_FILTERS } from './filters';
import { column } from './layout';
import { listEmptyText } from './listStates';
import { PaymentItem } from './PaymentItem';
import { TEXTS } from './texts';

/**
 * Needs nothing from the component, so it stands outside it and stays the same function between
 * draws, without a useCallback. A row that came to depend on screen state would have to move
 * inside.
 */
const renderItem = ({ item }: { item: Payment }) => <PaymentItem item={item} />;

/** All payments, page by page, with search, the filter and the sort. */
export function Payments() {
  const theme = useAppTheme();
  const dispatch = useAppDispatch();
  const track = useRoleBound();
  const { payments, fetchedPayments, errorPayments, messagePayments } =
    useAppSelector(paymentsSelector);

  // No cancellation token: the payments list does not hand one on.
  const getData = useCallback(
    (page = 1, per = PAGE_SIZE) => track(dispatch(getPayments({ page, per }))),
    [dispatch, track],
  );

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <View style={styles.column}>
        <CustomList<Payment>
          data={payments}
          getData={getData}
          renderItem={renderItem}
          filterQuery={filterPayment}
          filterOptions={PAYMENT_FILTERS}
          full={fetchedPayments}
          loaded={payments.length}
          emptyText={listEmptyText(TEXTS.noPayments, errorPayments, messagePayments)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 }, column: { flex: 1, ...column } });

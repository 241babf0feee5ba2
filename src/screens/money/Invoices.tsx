/*
 * Draws the invoices screen from the store: the list asks for pages through getData, the thunk's
 * result lands in the invoices slice, and the selector hands the new rows back to the list. One
 * useInvoiceActions state serves both sides of the screen, so a press inside a row opens the pay
 * dialog mounted above the list. The top-up dialog is separate and has its own open flag here.
 * Messages of either dialog's requests reach the user through the banner, which reads the same
 * slice.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { PAGE_SIZE } from '../../api/frame';
import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { CustomList } from '../../components/CustomList';
import { quietIcon } from '../../components/form/quietIcon';
import { getInvoices } from '../../store/invoices/operations';
import { invoicesSelector } from '../../store/invoices/slice';
import type { Invoice } from '../../store/invoices/types';
import { useAppTheme } from '../../theme/AppTheme';
import { useRoleBound } from '../../hooks/useRoleBound';
import { CustomDialog } from './CustomDialog';
import { filterInvoice, INVOICE_FILTERS } from './filters';
import { InvoiceItem } from './InvoiceItem';
import { InvoicesBanner } from './InvoicesBanner';
import { column } from './layout';
import { listEmptyText } from './listStates';
import { PayDialog } from './PayDialog';
import { TEXTS } from './texts';
import { useInvoiceActions } from './useInvoiceActions';

/**
 * All invoices, page by page, with search, the filter and the sort; each card offers its
 * actions, and "plus" opens the top-up dialog.
 */
export function Invoices() {
  const theme = useAppTheme();
  const dispatch = useAppDispatch();
  const track = useRoleBound();
  const { invoices, fetchedInvoices, errorInvoices, messageInvoices } =
    useAppSelector(invoicesSelector);
  const actions = useInvoiceActions();
  const [topUpOpen, setTopUpOpen] = useState(false);

  // Called without arguments it asks for page 1 with PAGE_SIZE rows. The list's abort signal
  // travels inside the thunk's argument, so dropping it here would leave the list unable to cancel
  // a request.
  const getData = useCallback(
    (page = 1, per = PAGE_SIZE, signal?: AbortSignal) =>
      track(dispatch(getInvoices({ page, per, signal }))),
    [dispatch, track],
  );

  // The chosen id belongs in the dependencies because each row compares it with its own id to show
  // its loading state. The handlers are passed as they are, not wrapped in new arrow functions,
  // which would give the memoised rows new props on each draw.
  const renderItem = useCallback(
    ({ item }: { item: Invoice }) => (
      <InvoiceItem
        item={item}
        id={actions.selectedId}
        getQR={actions.qr}
        openDialog={actions.handleOpenPayDialog}
      />
    ),
    [actions.selectedId, actions.qr, actions.handleOpenPayDialog],
  );

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <PayDialog
        open={actions.payOpen}
        onClose={actions.closePayDialog}
        invoice={actions.payInvoiceProps}
      />
      <CustomDialog open={topUpOpen} onClose={() => setTopUpOpen(false)} />
      <InvoicesBanner />
      <View style={styles.column}>
        <CustomList<Invoice>
          data={invoices}
          getData={getData}
          renderItem={renderItem}
          renderAction={() => (
            <IconButton
              icon={quietIcon('plus')}
              size={17}
              mode="contained"
              iconColor={theme.colors.background}
              containerColor={theme.colors.primary}
              accessibilityLabel={TEXTS.newTopUp}
              onPress={() => setTopUpOpen(true)}
            />
          )}
          filterQuery={filterInvoice}
          filterOptions={INVOICE_FILTERS}
          full={fetchedInvoices}
          loaded={invoices.length}
          emptyText={listEmptyText(TEXTS.noInvoices, errorInvoices, messageInvoices)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 }, column: { flex: 1, ...column } });

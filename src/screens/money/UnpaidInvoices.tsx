/*
 * Turns the invoices held in the store into the dashboard card of what is still owed. It loads
 * nothing itself: it follows the slice, so a payment, a deletion or a reload changes the rows and
 * the total together. The rows share one useInvoiceActions state with the single pay dialog, which
 * is why that dialog sits outside the rows and is told which invoice was chosen.
 */
import { memo, Fragment, useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { Avatar, Button, Divider } from 'react-native-paper';

import { useAppSelector } from '../../app/hooks';
import { CustomCard } from '../../components/CustomCard';
import { quietIcon } from '../../components/form/quietIcon';
import { uniqueById } from '../../components/useSortableData';
import { invoicesSelector } from '../../store/invoices/slice';
import { useAppTheme } from '../../theme/AppTheme';
import type { HomeNavigation } from '../../navigation/routes';
import { RUB } from './format';
import { InvoiceItem } from './InvoiceItem';
import { InvoicesBanner } from './InvoicesBanner';
import { unpaidInvoices, unpaidTotal } from './invoiceDisplay';
import { PayDialog } from './PayDialog';
import { TEXTS } from './texts';
import { useInvoiceActions } from './useInvoiceActions';

/**
 * The dashboard's unpaid and partly paid invoices, newest first, with the sum still to
 * pay; shown only while there is one. The invoices banner and the pay dialog are always
 * there.
 *
 * Memoised: the dashboard draws itself again as its load starts and ends, and a card
 * follows its own data only.
 */
export const UnpaidInvoices = memo(function UnpaidInvoices({
  navigation,
}: {
  navigation: HomeNavigation;
}) {
  const theme = useAppTheme();
  const { invoices } = useAppSelector(invoicesSelector);
  // Repeated ids are dropped before the filter, since a doubled invoice would count twice in the
  // total and give two rows the same key. The work is redone when the slice holds a new array, not
  // on each draw.
  const unpaid = useMemo(() => unpaidInvoices(uniqueById(invoices)), [invoices]);
  const actions = useInvoiceActions();

  // The dialog and the banner stand outside the condition below: paying or deleting the last
  // unpaid invoice takes the card away, and the banner must still be there to tell the result.
  return (
    <>
      <PayDialog
        open={actions.payOpen}
        onClose={actions.closePayDialog}
        invoice={actions.payInvoiceProps}
      />
      <InvoicesBanner />
      {unpaid.length > 0 ? (
        <CustomCard
          title={TEXTS.unpaidTitle}
          subtitle={`${unpaidTotal(unpaid)}${RUB}`}
          left={({ size }) => (
            <Avatar.Icon
              size={size}
              icon={quietIcon('alert-circle-outline')}
              color={theme.colors.background}
            />
          )}
          renderActions={
            <Button
              mode="text"
              uppercase={false}
              labelStyle={{ fontSize: theme.fontSize.medium }}
              onPress={() => navigation.navigate('Invoices')}
            >
              {TEXTS.allInvoices}
            </Button>
          }
          contentStyle={styles.content}
        >
          {unpaid.map((invoice, index) => (
            <Fragment key={String(invoice.id)}>
              {index > 0 ? <Divider /> : null}
              <InvoiceItem
                item={invoice}
                id={actions.selectedId}
                getQR={actions.qr}
                openDialog={actions.handleOpenPayDialog}
              />
            </Fragment>
          ))}
        </CustomCard>
      ) : null}
    </>
  );
});

const styles = StyleSheet.create({ content: { marginVertical: 0 } });

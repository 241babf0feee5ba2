/**
 * What the pay dialog does with a payment, apart from drawing: the payment itself, the
 * balance lowered on the phone when the operation says so, and the first page of payments
 * loaded again, for the plot the payment was made on only.
 */
import type { AppDispatch, RootState } from '../../app/store';
import { failureKind } from '../../api/failure';
import { PAGE_SIZE } from '../../api/frame';
import { payInvoice } from '../../store/invoices/operations';
import type { Invoice } from '../../store/invoices/types';
import { getPayments } from '../../store/payments/operations';
import { subtractRoubles } from '../../store/plots/money';
import { updateBalance } from '../../store/plots/slice';
import { forRole } from '../../store/user/actingPlot';

/**
 * Lowers the held balance by what was paid, counted in kopecks from the balance known when
 * the payment was sent, unless another plot is shown by now.
 */
const lowerBalance =
  (plotId: unknown, before: unknown, paid: unknown) =>
  (dispatch: AppDispatch, getState: () => RootState) => {
    if (getState().plots.plots?.id !== plotId) return;
    const balance = subtractRoubles(before, paid);
    if (balance !== null) dispatch(updateBalance(balance));
  };

/**
 * Pays `amount` of the invoice from the balance; completes with the payment's final phase.
 * The balance is lowered on the phone only where the operation did not load the server's
 * (`update.balance`); the payments' first page is loaded again once the payment has ended,
 * unless nothing was sent because another plot acts, and is dropped if the plot changes
 * meanwhile.
 */
export const payFromBalance =
  (id: Invoice['id'], amount: number | string) =>
  async (dispatch: AppDispatch, getState: () => RootState) => {
    const { user, plots } = getState();
    const epoch = user.roleEpoch;
    const plotId = plots.plots?.id;
    const before = plots.plots?.balance;
    const result = await dispatch(payInvoice({ id, amount }));
    if (failureKind(result) === 'role-changed') return result;
    void dispatch(forRole(epoch, getPayments({ page: 0, per: PAGE_SIZE })));
    if (payInvoice.fulfilled.match(result) && result.payload.update.balance) {
      dispatch(lowerBalance(plotId, before, result.payload.amount));
    }
    return result;
  };

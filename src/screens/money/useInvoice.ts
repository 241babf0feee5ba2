import { useCallback } from 'react';

import { useAppDispatch } from '../../app/hooks';
import {
  bigPictureStyle,
  bigTextStyle,
  useNotification,
  type NotificationParams,
} from '../../components/notifications';
import { getInvoicePdf } from '../../store/invoices/operations';
import type { Invoice } from '../../store/invoices/types';
import { INVOICES_CHANNEL, TEXTS } from './texts';

const SOMETHING_WRONG = 'Что-то пошло не так';

/** The notice for a QR code: "title. body" of the result's text, with its picture. */
export function qrNotice(result: { msg: string; filePath?: string; status: string }) {
  const [title, body] = result.msg.split('. ');
  return { title, body, filePath: result.filePath, status: result.status };
}

/**
 * The QR action: fetches the invoice's payment QR code (or opens the one already on the
 * phone) and announces the outcome with a notice on the invoices channel, a failure too.
 */
export function useInvoice() {
  const dispatch = useAppDispatch();
  const { displayNotification, notificationLargeIcon } = useNotification();

  const getQR = useCallback(
    async (invoice: Pick<Invoice, 'id'>) => {
      const result = await dispatch(getInvoicePdf({ id: invoice.id }));
      if (getInvoicePdf.fulfilled.match(result)) {
        const { title, body, filePath, status } = qrNotice(result.payload);
        if (!body) return; // opened from the phone: nothing to announce
        const additionalParams: NotificationParams = {
          largeIcon: notificationLargeIcon(status),
          style: filePath ? bigPictureStyle(`file://${filePath}`) : bigTextStyle(body),
        };
        await displayNotification({
          channel: INVOICES_CHANNEL,
          message: { title, body, additionalParams },
        });
        return;
      }
      if (result.meta.aborted) return;
      // The slice keeps no text for this failure: the notice says why.
      const reason =
        typeof result.payload === 'string' && result.payload ? result.payload : SOMETHING_WRONG;
      await displayNotification({
        channel: INVOICES_CHANNEL,
        message: {
          title: TEXTS.qrFailedTitle,
          body: reason,
          additionalParams: {
            largeIcon: notificationLargeIcon('error'),
            style: bigTextStyle(reason),
          },
        },
      });
    },
    [dispatch, displayNotification, notificationLargeIcon],
  );

  return { getQR };
}

import { useCallback } from 'react';

import { useAppDispatch } from '../../app/hooks';
import { bigPictureStyle, bigTextStyle, useNotification } from '../../components/notifications';
import { getPublicationDocument } from '../../store/publications/operations';
import type { Publication } from '../../store/publications/slice';
import { PICTURE_EXTENSIONS, PUBLICATIONS_CHANNEL } from './texts';

/**
 * `getDocument(publication)`: downloads the document, or opens it when it is on the phone
 * already, and announces a download's outcome with a notice that replaces an earlier one
 * about the same publication. A failure on the way is swallowed: nothing is shown.
 */
export function usePublication() {
  const dispatch = useAppDispatch();
  const { displayNotification } = useNotification();

  const getDocument = useCallback(
    async (publication: Publication) => {
      try {
        if (publication?.id === undefined || publication.id === null) return;
        const done = await dispatch(
          getPublicationDocument({
            id: publication.id,
            url: String(publication.download_url ?? ''),
            filename: String(publication.filename ?? ''),
            extension: String(publication.extension ?? ''),
          }),
        );
        if (!getPublicationDocument.fulfilled.match(done)) return;
        const { title, msg, filePath } = done.payload;
        if (!msg) return;
        const picture = filePath && PICTURE_EXTENSIONS.has(String(publication.extension));
        // The notice is not waited for: the next press need not wait for the phone's answer.
        void displayNotification({
          channel: PUBLICATIONS_CHANNEL,
          message: {
            id: String(publication.id),
            title,
            body: msg,
            additionalParams: {
              style: picture ? bigPictureStyle(`file://${filePath}`) : bigTextStyle(msg),
            },
          },
        });
      } catch {
        // the member stays where he was
      }
    },
    [dispatch, displayNotification],
  );

  return { getDocument };
}

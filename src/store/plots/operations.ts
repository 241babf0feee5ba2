import { authorizedRequest, createOperation, Rejection } from '../../api/frame';
import type { Plot } from './types';

const PLOTS_FAILED = 'Не удалось получить участки';

/**
 * The acting role's plot: the first record of GET /plots?per=1, or none when the list is
 * empty. The cancellation token is accepted and not passed on.
 */
export const getPlots = createOperation<Plot | undefined, { signal?: AbortSignal } | void>(
  'plots/getPlots',
  async (_arg, api) =>
    authorizedRequest(api, {
      method: 'GET',
      path: '/plots?per=1',
      failure: PLOTS_FAILED,
      result: (body) => {
        if (!Array.isArray(body)) throw new Rejection(PLOTS_FAILED, 'bad-reply');
        return body[0] as Plot | undefined;
      },
    }),
);

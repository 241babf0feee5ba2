import { authorizedRequest, createOperation, Rejection } from '../../api/frame';

/** A meter's tariff. `kind_id` 4 is electricity; every other kind is priced per m³. */
export interface ResourceTariff {
  kind_id?: number;
  text?: string;
  dual?: boolean;
  day?: number | string;
  night?: number | string;
  on_privilege?: number | string;
  [key: string]: unknown;
}

/** A meter of the acting role's plot with its tariff. */
export interface Meter {
  id: number | string;
  text?: string;
  kind_text?: string;
  resource_tariff?: ResourceTariff;
  [key: string]: unknown;
}

const TARIFFS_FAILED = 'Не удалось получить тарифы';

/** The meters with their tariffs. The cancellation token is passed on: cancelling aborts. */
export const getTariffs = createOperation<Meter[], { signal?: AbortSignal } | void>(
  'tariffs/getTariffs',
  (arg, api) =>
    authorizedRequest(api, {
      method: 'GET',
      path: '/resource_meters.json',
      signal: arg?.signal,
      failure: TARIFFS_FAILED,
      result: (body) => {
        // A reply that is not a list is unreadable.
        if (!Array.isArray(body)) throw new Rejection(TARIFFS_FAILED, 'bad-reply');
        return body as Meter[];
      },
    }),
);

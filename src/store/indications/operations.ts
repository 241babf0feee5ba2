import {
  createOperation,
  FIRST_PAGE,
  PAGE_SIZE,
  messageField,
  pagedRequest,
  Rejection,
  sendAuthorized,
  type AuthorizedReply,
  type Page,
} from '../../api/frame';
import { replyFailureKind, thrownFailureKind } from '../../api/failure';

/** A meter reading as the server sends it. */
export interface Indication {
  id: number | string;
  resource_meter_id?: number | string;
  /** `id` 4 is electricity (kWh); every other kind is counted in m³. */
  kind?: { id?: number; text?: string };
  day_value?: number | string;
  night_value?: number | string | null;
  amount?: number | string;
  date?: string;
  [key: string]: unknown;
}

export type IndicationsPage = Page<'indications', Indication>;

/** The body of a new reading: values are sent as typed. */
export interface NewIndication {
  indication: {
    resource_meter_id: number | string;
    day_value: string;
    night_value?: string;
  };
}

export interface CreateIndicationArg {
  indication: NewIndication;
  force: boolean;
}

export interface CreatedIndication {
  indication: Indication;
  message: string | undefined;
  type: 'success';
}

/** The object rejection of a submission: "info" is the server's question, "error" a refusal. */
export interface IndicationRejection {
  message: string | undefined;
  type: 'info' | 'error';
}

/** One page of readings; the first page unless given; the token is not passed on. */
export const getIndications = createOperation<
  IndicationsPage,
  { page?: number; per?: number; signal?: AbortSignal } | void
>('indications/getIndications', (arg, api) =>
  pagedRequest<'indications', Indication>(api, {
    path: '/indications',
    name: 'indications',
    arg: { page: arg?.page ?? FIRST_PAGE.page, per: arg?.per ?? PAGE_SIZE },
    failure: 'Ошибка при получении показаний',
  }),
);

const SOMETHING_WRONG = 'Что-то пошло не так';
const TOKEN_CHECK_FAILED = 'Ошибка проверки токена';
/** Said when the server has accepted a reading but its reply carries no text of its own. */
export const ACCEPTED = 'Показания приняты';

/**
 * Submits a reading. The reply's status decides: 200 (any OK status) accepted, 300 a
 * question for the member (send again with `force` true to confirm), 422 refused; 401 with
 * an expired signature refreshes the tokens and sends the identical request once more.
 * An accepted reading is accepted whatever the body: the message is the server's `msg` or
 * ACCEPTED, and when the body cannot be read the first page of readings is loaded again
 * before the operation ends, so that the new reading shows all the same.
 */
export const createIndication = createOperation<
  CreatedIndication,
  CreateIndicationArg,
  IndicationRejection
>('indications/createIndication', async (arg, api) => {
  const path = `/indications?force=${arg.force ? 'true' : 'false'}`;
  let reply: AuthorizedReply;
  try {
    reply = await sendAuthorized(api, {
      method: 'POST',
      path,
      body: arg.indication,
      expiredStatus: 401,
      change: true,
    });
  } catch (error) {
    const kind = thrownFailureKind(error, { change: true });
    throw new Rejection({ message: SOMETHING_WRONG, type: 'error' }, kind);
  }
  const message = messageField(reply.body, 'msg');
  if (reply.ok) {
    if (reply.unreadable) await api.dispatch(getIndications(FIRST_PAGE));
    const body = reply.body as { indication?: Indication } | null | undefined;
    return {
      indication: body?.indication as Indication,
      message: message ?? ACCEPTED,
      type: 'success',
    };
  }
  switch (reply.status) {
    case 300:
      // The server's question: not accepted until the member confirms.
      throw new Rejection({ message, type: 'info' }, 'refused');
    case 422:
      throw new Rejection({ message, type: 'error' }, 'refused');
    default:
      throw new Rejection(
        { message: reply.repeated ? TOKEN_CHECK_FAILED : message, type: 'error' },
        replyFailureKind(reply.status, true),
      );
  }
});

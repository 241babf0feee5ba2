import {
  authorizedRequest,
  createOperation,
  messageField,
  Rejection,
  sendAuthorized,
  type AuthorizedReply,
} from '../../api/frame';
import { replyFailureKind, thrownFailureKind } from '../../api/failure';

/** One question of a poll; `vote` is the text of the chosen variant. */
export interface Question {
  id: number | string;
  question?: string;
  variants?: string[];
  vote?: string | null;
  offline_votes?: number[];
  online_votes?: number[];
  [key: string]: unknown;
}

/** The current poll: the first of the server's list. */
export interface Poll {
  id: number | string;
  title?: string;
  active?: boolean;
  start_date?: string;
  end_date?: string;
  result_published_at?: string | null;
  participant_type?: string;
  questions?: Question[];
  [key: string]: unknown;
}

/** One answer of the vote body; a question never answered carries no `answer`. */
export interface VoteAnswer {
  poll_question_id: Question['id'];
  answer?: string | null;
}

export interface VoteBody {
  votes: VoteAnswer[];
}

const POLL_FAILED = 'Не удалось получить голосование';
const VOTE_FAILED = 'Не удалось получить проголосовать';
/** Said when the server has taken the vote but its reply carries no text of its own. */
export const VOTED = 'Ваш голос учтён';

/** The questions of a poll, leaving out anything that is not a question record. */
export const questionsOf = (poll: Poll | null | undefined): Question[] =>
  poll && Array.isArray(poll.questions)
    ? poll.questions.filter((item) => item !== null && typeof item === 'object')
    : [];

/**
 * The vote body for the poll's answers, in question order: `answer` is the question's
 * `vote`; a question never answered is sent without `answer`, a cleared one with null.
 */
export function buildVotes(poll: Poll): VoteBody {
  return {
    votes: questionsOf(poll).map((question) =>
      question.vote === undefined
        ? { poll_question_id: question.id }
        : { poll_question_id: question.id, answer: question.vote },
    ),
  };
}

/**
 * The current poll: the first of the list. An empty list ends rejected without a
 * message (there is no poll). The cancellation token is not passed on.
 */
export const getPolls = createOperation<Poll, { signal?: AbortSignal } | void>(
  'polls/getPolls',
  (_arg, api) =>
    authorizedRequest(api, {
      method: 'GET',
      path: '/polls',
      failure: POLL_FAILED,
      result: (body) => {
        if (!Array.isArray(body)) throw new Rejection(POLL_FAILED, 'bad-reply');
        // The server has no poll to give: an answer, not a fault.
        if (body.length === 0) throw new Rejection(undefined, 'refused');
        const poll = body[0];
        if (poll === null || typeof poll !== 'object' || Array.isArray(poll)) {
          throw new Rejection(POLL_FAILED, 'bad-reply');
        }
        return poll as Poll;
      },
    }),
);

export interface SetPollArg {
  id: Poll['id'];
  votes: VoteBody;
  signal?: AbortSignal;
}

/**
 * Sends the vote; the result is the server's `msg`. A refusal carries `msg`; a repeat
 * after a token refresh that fails again ends with an empty message. The cancellation
 * token is passed on to both requests. An OK reply means the vote is taken, whatever its
 * body: the result is then VOTED when the body gives no text, and when the body cannot be
 * read the poll is loaded again before the operation ends, to show what the server holds.
 */
export const setPoll = createOperation<string | undefined, SetPollArg>(
  'polls/setPoll',
  async (arg, api) => {
    let reply: AuthorizedReply;
    try {
      reply = await sendAuthorized(api, {
        method: 'POST',
        path: `/polls/${encodeURIComponent(String(arg.id))}/vote`,
        body: arg.votes,
        signal: arg.signal,
        change: true,
      });
    } catch (error) {
      const cancelled = arg.signal?.aborted === true;
      throw new Rejection(VOTE_FAILED, thrownFailureKind(error, { change: true, cancelled }));
    }
    const refusal = replyFailureKind(reply.status, true);
    // A repeat after a token refresh that fails again ends with an empty message.
    if (!reply.ok && reply.repeated) throw new Rejection('', refusal);
    if (!reply.ok) throw new Rejection(messageField(reply.body, 'msg'), refusal);
    if (reply.unreadable) await api.dispatch(getPolls());
    return messageField(reply.body, 'msg') ?? VOTED;
  },
);

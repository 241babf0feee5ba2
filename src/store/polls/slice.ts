import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { addPhases, KEEP } from '../phases';
import { setUserRole } from '../user/operations';
import { getPolls, questionsOf, setPoll, type Poll, type Question } from './operations';

export interface PollsState {
  /** The current poll, or none. */
  polls: Poll | null;
  /** The member has voted: an answer came with the poll, or a vote was accepted since. */
  votePoll: boolean;
  fetchingPolls: boolean;
  successPolls: boolean;
  errorPolls: boolean;
  messagePolls: string | null | undefined;
  messageTypePolls: string;
  /**
   * The answers the member picked in the held poll and has not sent yet, by question id. A
   * reload of the same poll keeps them over the answers the server returns.
   */
  unsentPicks: Record<string, string>;
  /**
   * The answers the server holds for the held poll, by question id: those that came with the
   * poll, then those of each accepted vote. "Отмена" puts the questions back to them.
   */
  heldAnswers: Record<string, string | null>;
}

export const initialPollsState: PollsState = {
  polls: null,
  votePoll: false,
  fetchingPolls: false,
  successPolls: false,
  errorPolls: false,
  messagePolls: '',
  messageTypePolls: 'info',
  unsentPicks: {},
  heldAnswers: {},
};

const answered = (question: Question) =>
  question.vote !== undefined && question.vote !== null && question.vote !== '';

/** The answers a poll record carries, by question id (none for a question never answered). */
function answersOf(poll: Poll): Record<string, string | null> {
  const held: Record<string, string | null> = {};
  for (const question of questionsOf(poll)) {
    if (answered(question)) held[String(question.id)] = question.vote as string;
  }
  return held;
}

/**
 * A freshly loaded copy of the same poll with the unsent picks put over the server's answers
 * (the received record itself is left as it is). A pick whose question or variant the poll no
 * longer has is dropped. Gives the poll and the picks that were kept.
 */
function withPicks(poll: Poll, picks: Record<string, string>) {
  const kept: Record<string, string> = {};
  if (!Array.isArray(poll.questions)) return { poll, kept };
  const questions = poll.questions.map((question) => {
    if (question === null || typeof question !== 'object') return question;
    const pick = picks[String(question.id)];
    if (pick === undefined) return question;
    if (Array.isArray(question.variants) && !question.variants.includes(pick)) return question;
    kept[String(question.id)] = pick;
    return { ...question, vote: pick };
  });
  return { poll: { ...poll, questions }, kept };
}

const PHASE_FIELDS = {
  busy: 'fetchingPolls',
  success: 'successPolls',
  error: 'errorPolls',
  message: 'messagePolls',
  messageType: 'messageTypePolls',
} as const;

export const pollsSlice = createSlice({
  name: 'polls',
  initialState: initialPollsState,
  reducers: {
    resetPolls: () => initialPollsState,
    /** Empties the message; its type stays. */
    resetMessagePolls: (state) => {
      state.messagePolls = initialPollsState.messagePolls;
    },
    /** The member's answer to one question; an unknown question id changes nothing. */
    setVote: (state, action: PayloadAction<{ id: Question['id']; value: string }>) => {
      const question = questionsOf(state.polls).find((item) => item.id === action.payload.id);
      if (!question) return;
      question.vote = action.payload.value;
      state.unsentPicks[String(question.id)] = action.payload.value;
    },
    /**
     * Drops the answers not sent: every question goes back to the answer the server holds
     * (as loaded, or as last sent), none where it holds none. Before any vote that clears
     * every answer; after one it undoes the changes made since.
     */
    resetVotes: (state) => {
      state.unsentPicks = {};
      if (!state.polls) return;
      for (const question of questionsOf(state.polls)) {
        question.vote = state.heldAnswers[String(question.id)] ?? null;
      }
    },
  },
  extraReducers: (builder) => {
    addPhases(builder, PHASE_FIELDS)(getPolls, {
      fulfilled: {
        messageType: KEEP,
        then: (state, { payload }) => {
          const same = state.polls !== null && String(state.polls.id) === String(payload.id);
          // Voted is what the server holds, before the member's unsent picks go back on.
          state.votePoll = questionsOf(payload).some(answered);
          state.heldAnswers = answersOf(payload);
          if (same && Object.keys(state.unsentPicks).length > 0) {
            const { poll, kept } = withPicks(payload, state.unsentPicks);
            state.polls = poll;
            state.unsentPicks = kept;
          } else {
            state.polls = payload;
            state.unsentPicks = {};
          }
        },
      },
      rejected: {
        messageType: KEEP,
        then: (state) => {
          state.polls = null;
          state.unsentPicks = {};
          state.heldAnswers = {};
        },
      },
    })(setPoll, {
      pending: { message: '' },
      fulfilled: {
        message: ({ payload }) => payload,
        then: (state, { meta }) => {
          state.votePoll = true;
          // The answers sent are what the server holds now; they are no longer unsent, but
          // one changed while the vote ran still is. (A vote for a poll no longer held
          // settles nothing here.)
          if (!state.polls || String(state.polls.id) !== String(meta.arg.id)) return;
          const questions = new Map(questionsOf(state.polls).map((q) => [String(q.id), q]));
          for (const vote of meta.arg.votes.votes) {
            const key = String(vote.poll_question_id);
            const answer = vote.answer === undefined || vote.answer === '' ? null : vote.answer;
            if (answer === null) delete state.heldAnswers[key];
            else state.heldAnswers[key] = answer;
            if (state.unsentPicks[key] === vote.answer) delete state.unsentPicks[key];
            // Dropped ("Отмена") while the vote ran: the question shows what was sent.
            const question = questions.get(key);
            if (
              question &&
              state.unsentPicks[key] === undefined &&
              (question.vote ?? null) !== answer
            ) {
              question.vote = answer;
            }
          }
        },
      },
    });
    // Picks made for one role's plot do not carry over to another's.
    builder.addCase(setUserRole.fulfilled, (state) => {
      state.unsentPicks = {};
    });
  },
});

export const { resetPolls, resetMessagePolls, setVote, resetVotes } = pollsSlice.actions;
export const pollsSelector = (state: { polls: PollsState }) => state.polls;

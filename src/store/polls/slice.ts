import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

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
}

export const initialPollsState: PollsState = {
  polls: null,
  votePoll: false,
  fetchingPolls: false,
  successPolls: false,
  errorPolls: false,
  messagePolls: '',
  messageTypePolls: 'info',
};

const answered = (question: Question) =>
  question.vote !== undefined && question.vote !== null && question.vote !== '';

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
      if (question) question.vote = action.payload.value;
    },
    /** Drops the local answers, only while the member has not voted. */
    resetVotes: (state) => {
      if (!state.polls || state.votePoll) return;
      for (const question of questionsOf(state.polls)) question.vote = null;
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(getPolls.pending, (state) => {
        state.fetchingPolls = true;
        state.successPolls = false;
        state.errorPolls = false;
      })
      .addCase(getPolls.fulfilled, (state, { payload }) => {
        state.fetchingPolls = false;
        state.successPolls = true;
        state.polls = payload;
        state.votePoll = questionsOf(payload).some(answered);
        state.errorPolls = false;
        state.messagePolls = '';
      })
      .addCase(getPolls.rejected, (state, { payload }) => {
        state.fetchingPolls = false;
        state.errorPolls = true;
        state.polls = null;
        state.messagePolls = payload;
      })
      .addCase(setPoll.pending, (state) => {
        state.messagePolls = '';
        state.fetchingPolls = true;
        state.successPolls = false;
        state.errorPolls = false;
      })
      .addCase(setPoll.fulfilled, (state, { payload }) => {
        state.fetchingPolls = false;
        state.successPolls = true;
        state.errorPolls = false;
        state.messagePolls = payload;
        state.votePoll = true;
        state.messageTypePolls = 'success';
      })
      .addCase(setPoll.rejected, (state, { payload }) => {
        state.fetchingPolls = false;
        state.errorPolls = true;
        state.messagePolls = payload;
        state.messageTypePolls = 'error';
      });
  },
});

export const { resetPolls, resetMessagePolls, setVote, resetVotes } = pollsSlice.actions;
export const pollsSelector = (state: { polls: PollsState }) => state.polls;

import { createSlice } from '@reduxjs/toolkit';

// Placeholder until the slice's own fields and reactions arrive.
export interface PollsState {
  messagePolls: string | null | undefined;
}

export const initialPollsState: PollsState = {
  messagePolls: '',
};

export const pollsSlice = createSlice({
  name: 'polls',
  initialState: initialPollsState,
  reducers: {
    resetPolls: () => initialPollsState,
    resetMessagePolls: (state) => {
      state.messagePolls = initialPollsState.messagePolls;
    },
  },
});

export const { resetPolls, resetMessagePolls } = pollsSlice.actions;
export const pollsSelector = (state: { polls: PollsState }) => state.polls;

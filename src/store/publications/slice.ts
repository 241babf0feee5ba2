import { createSlice } from '@reduxjs/toolkit';

// Placeholder until the slice's own fields and reactions arrive.
export interface PublicationsState {
  messagePublications: string | null | undefined;
}

export const initialPublicationsState: PublicationsState = {
  messagePublications: '',
};

export const publicationsSlice = createSlice({
  name: 'publications',
  initialState: initialPublicationsState,
  reducers: {
    resetPublications: () => initialPublicationsState,
    resetMessagePublications: (state) => {
      state.messagePublications = initialPublicationsState.messagePublications;
    },
  },
});

export const { resetPublications, resetMessagePublications } = publicationsSlice.actions;
export const publicationsSelector = (state: { publications: PublicationsState }) =>
  state.publications;

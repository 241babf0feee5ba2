import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { mergePage } from '../../api/frame';
import { getPublicationDocument, getPublications } from './operations';
import type { Publication } from './types';

export type { DownloadResult, Publication, PublicationDocumentArg } from './types';

export interface PublicationsState {
  publications: Publication[];
  fetchingPublications: boolean;
  successPublications: boolean;
  errorPublications: boolean;
  messagePublications: string | null | undefined;
  messageTypePublications: string;
  fetchedPublications: boolean;
}

export const initialPublicationsState: PublicationsState = {
  publications: [],
  fetchingPublications: false,
  successPublications: false,
  errorPublications: false,
  messagePublications: '',
  messageTypePublications: 'info',
  fetchedPublications: false,
};

const markSaved = (state: PublicationsState, id: Publication['id'], saved: boolean) => {
  for (const publication of state.publications) {
    if (publication.id === id) publication.saved = saved;
  }
};

export const publicationsSlice = createSlice({
  name: 'publications',
  initialState: initialPublicationsState,
  reducers: {
    resetPublications: () => initialPublicationsState,
    resetMessagePublications: (state) => {
      state.messagePublications = initialPublicationsState.messagePublications;
    },
    /** Sets `saved` of the publication with `id`; none such: nothing changes. */
    checkFile: (state, action: PayloadAction<{ id: Publication['id']; saved: boolean }>) => {
      markSaved(state, action.payload.id, action.payload.saved);
    },
  },
  extraReducers: (builder) => {
    const busy = (state: PublicationsState) => {
      state.fetchingPublications = true;
      state.successPublications = false;
      state.errorPublications = false;
    };
    builder
      .addCase(getPublications.pending, busy)
      .addCase(getPublications.fulfilled, (state, { payload }) => {
        state.fetchingPublications = false;
        state.successPublications = true;
        state.publications = mergePage(state.publications, payload.publications, payload.page);
        state.errorPublications = false;
        state.messagePublications = '';
        state.fetchedPublications = payload.fetched;
      })
      .addCase(getPublications.rejected, (state, { payload }) => {
        state.fetchingPublications = false;
        state.errorPublications = true;
        state.messagePublications = payload;
      })
      .addCase(getPublicationDocument.pending, busy)
      .addCase(getPublicationDocument.fulfilled, (state, { payload }) => {
        state.fetchingPublications = false;
        state.successPublications = true;
        if (payload.id !== undefined && payload.id !== null) markSaved(state, payload.id, true);
        state.messagePublications = payload.msg;
        state.messageTypePublications = 'success';
        state.errorPublications = false;
      })
      .addCase(getPublicationDocument.rejected, (state, { payload }) => {
        state.fetchingPublications = false;
        state.errorPublications = true;
        state.messageTypePublications = 'error';
        state.messagePublications = payload;
      });
  },
});

export const { resetPublications, resetMessagePublications, checkFile } = publicationsSlice.actions;
export const publicationsSelector = (state: { publications: PublicationsState }) =>
  state.publications;

/*
 * Keeps the loaded publications together with the status of the two operations that touch them.
 * Loading a page and downloading a document report through the same set of phase fields, so
 * screens reading the busy, success or error flag cannot tell from it which of the two ran. A
 * download leaves its trace on the list through `markSaved`, which the `checkFile` action uses as
 * well.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { mergePage } from '../../api/frame';
import { addPhases, KEEP } from '../phases';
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

/**
 * Ids are compared strictly, so 7 does not match '7'. The loop goes on after a match, so
 * duplicates of an id are all marked.
 */
const markSaved = (state: PublicationsState, id: Publication['id'], saved: boolean) => {
  for (const publication of state.publications) {
    if (publication.id === id) publication.saved = saved;
  }
};

const PHASE_FIELDS = {
  busy: 'fetchingPublications',
  success: 'successPublications',
  error: 'errorPublications',
  message: 'messagePublications',
  messageType: 'messageTypePublications',
} as const;

export const publicationsSlice = createSlice({
  name: 'publications',
  initialState: initialPublicationsState,
  reducers: {
    // Replaces the whole state, so the list goes and the `saved` marks go with it.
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
    addPhases(builder, PHASE_FIELDS)(getPublications, {
      fulfilled: {
        messageType: KEEP,
        then: (state, { payload }) => {
          state.publications = mergePage(state.publications, payload.publications, payload.page);
          state.fetchedPublications = payload.fetched;
        },
      },
      rejected: { messageType: KEEP },
    })(getPublicationDocument, {
      fulfilled: {
        message: ({ payload }) => payload.msg,
        then: (state, { payload }) => {
          // Tested against undefined and null rather than for truth, so that an id of 0 still
          // marks its publication.
          if (payload.id !== undefined && payload.id !== null) markSaved(state, payload.id, true);
        },
      },
    });
  },
});

export const { resetPublications, resetMessagePublications, checkFile } = publicationsSlice.actions;
export const publicationsSelector = (state: { publications: PublicationsState }) =>
  state.publications;

/*
 * Keeps the news list in the store together with the status of its load. Each phase of getNews
 * passes through addPhases, which writes the status fields named in PHASE_FIELDS and then runs the
 * slice's own step that stores the list. A rejected load touches the status only, so news loaded
 * earlier stays available.
 */
import { createSlice } from '@reduxjs/toolkit';

import { addPhases, KEEP } from '../phases';
import { getNews, type NewsItem } from './operations';

export interface NewsState {
  news: NewsItem[];
  fetchingNews: boolean;
  successNews: boolean;
  errorNews: boolean;
  /** Null after a fulfilled load. */
  messageNews: string | null | undefined;
  /** No reaction changes it. */
  messageTypeNews: string;
}

export const initialNewsState: NewsState = {
  news: [],
  fetchingNews: false,
  successNews: false,
  errorNews: false,
  messageNews: '',
  messageTypeNews: 'info',
};

const PHASE_FIELDS = {
  busy: 'fetchingNews',
  success: 'successNews',
  error: 'errorNews',
  message: 'messageNews',
  messageType: 'messageTypeNews',
} as const;

export const newsSlice = createSlice({
  name: 'news',
  initialState: initialNewsState,
  reducers: {
    resetNews: () => initialNewsState,
    resetMessageNews: (state) => {
      state.messageNews = initialNewsState.messageNews;
    },
  },
  extraReducers: (builder) => {
    addPhases(builder, PHASE_FIELDS)(getNews, {
      fulfilled: {
        message: null,
        messageType: KEEP,
        // The payload is the whole list, since getNews does not page, so it replaces the old items
        // instead of being merged with them.
        then: (state, { payload }) => {
          state.news = payload;
        },
      },
      rejected: { messageType: KEEP },
    });
  },
});

export const { resetNews, resetMessageNews } = newsSlice.actions;
export const newsSelector = (state: { news: NewsState }) => state.news;

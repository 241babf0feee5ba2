import { createSlice } from '@reduxjs/toolkit';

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
    builder
      .addCase(getNews.pending, (state) => {
        state.fetchingNews = true;
        state.successNews = false;
        state.errorNews = false;
      })
      .addCase(getNews.fulfilled, (state, { payload }) => {
        state.fetchingNews = false;
        state.successNews = true;
        state.news = payload;
        state.errorNews = false;
        state.messageNews = null;
      })
      .addCase(getNews.rejected, (state, { payload }) => {
        state.fetchingNews = false;
        state.errorNews = true;
        state.messageNews = payload;
      });
  },
});

export const { resetNews, resetMessageNews } = newsSlice.actions;
export const newsSelector = (state: { news: NewsState }) => state.news;

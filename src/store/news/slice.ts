import { createSlice } from '@reduxjs/toolkit';

// Placeholder until the slice's own fields and reactions arrive.
export interface NewsState {
  messageNews: string | null | undefined;
}

export const initialNewsState: NewsState = {
  messageNews: '',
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
});

export const { resetNews, resetMessageNews } = newsSlice.actions;
export const newsSelector = (state: { news: NewsState }) => state.news;

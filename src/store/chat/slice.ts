import { createSlice } from '@reduxjs/toolkit';

import { getChat, type Chat } from './operations';

export interface ChatState {
  /** The member's chat; null when the server has none. */
  chat: Chat | null;
  fetchingChat: boolean;
  successChat: boolean;
  errorChat: boolean;
  messageChat: string | null | undefined;
  messageTypeChat: string;
}

export const initialChatState: ChatState = {
  chat: {},
  fetchingChat: false,
  successChat: false,
  errorChat: false,
  messageChat: '',
  messageTypeChat: 'info',
};

export const chatSlice = createSlice({
  name: 'chat',
  initialState: initialChatState,
  reducers: {
    resetChat: () => initialChatState,
    resetMessageChat: (state) => {
      state.messageChat = initialChatState.messageChat;
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(getChat.pending, (state) => {
        state.fetchingChat = true;
        state.successChat = false;
        state.errorChat = false;
      })
      .addCase(getChat.fulfilled, (state, { payload }) => {
        state.fetchingChat = false;
        state.successChat = true;
        state.chat = payload;
        state.errorChat = false;
        state.messageChat = '';
        state.messageTypeChat = 'success';
      })
      .addCase(getChat.rejected, (state, { payload }) => {
        state.fetchingChat = false;
        state.errorChat = true;
        state.messageChat = payload;
        state.messageTypeChat = 'error';
      });
  },
});

export const { resetChat, resetMessageChat } = chatSlice.actions;
export const chatSelector = (state: { chat: ChatState }) => state.chat;

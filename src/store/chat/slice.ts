import { createSlice } from '@reduxjs/toolkit';

// Placeholder until the slice's own fields and reactions arrive.
export interface ChatState {
  messageChat: string | null | undefined;
}

export const initialChatState: ChatState = {
  messageChat: '',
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
});

export const { resetChat, resetMessageChat } = chatSlice.actions;
export const chatSelector = (state: { chat: ChatState }) => state.chat;

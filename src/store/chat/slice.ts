/*
 * Keeps the member's chat together with the progress and outcome of loading it. Each phase of
 * getChat passes through addPhases, which writes to the fields named in PHASE_FIELDS; the slice
 * itself adds only the storing of the payload.
 */
import { createSlice } from '@reduxjs/toolkit';

import { addPhases } from '../phases';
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

/**
 * The empty object means that nothing has been loaded yet, whereas null is the answer of a server
 * with an empty list.
 */
export const initialChatState: ChatState = {
  chat: {},
  fetchingChat: false,
  successChat: false,
  errorChat: false,
  messageChat: '',
  messageTypeChat: 'info',
};

const PHASE_FIELDS = {
  busy: 'fetchingChat',
  success: 'successChat',
  error: 'errorChat',
  message: 'messageChat',
  messageType: 'messageTypeChat',
} as const;

export const chatSlice = createSlice({
  name: 'chat',
  initialState: initialChatState,
  reducers: {
    resetChat: () => initialChatState,
    // The flags and messageTypeChat stay as they were.
    resetMessageChat: (state) => {
      state.messageChat = initialChatState.messageChat;
    },
  },
  extraReducers: (builder) => {
    addPhases(builder, PHASE_FIELDS)(getChat, {
      fulfilled: {
        then: (state, { payload }) => {
          state.chat = payload;
        },
      },
    });
  },
});

export const { resetChat, resetMessageChat } = chatSlice.actions;
export const chatSelector = (state: { chat: ChatState }) => state.chat;

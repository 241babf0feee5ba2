import { createSlice } from '@reduxjs/toolkit';

// Placeholder until the slice's own fields and reactions arrive.
export interface IndicationsState {
  messageIndications: string | null | undefined;
}

export const initialIndicationsState: IndicationsState = {
  messageIndications: '',
};

export const indicationsSlice = createSlice({
  name: 'indications',
  initialState: initialIndicationsState,
  reducers: {
    resetIndications: () => initialIndicationsState,
    resetMessageIndications: (state) => {
      state.messageIndications = initialIndicationsState.messageIndications;
    },
  },
});

export const { resetIndications, resetMessageIndications } = indicationsSlice.actions;
export const indicationsSelector = (state: { indications: IndicationsState }) => state.indications;

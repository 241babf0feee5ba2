import { createSlice } from '@reduxjs/toolkit';

// Placeholder until the slice's own fields and reactions arrive.
export interface TariffsState {
  messageTariffs: string | null | undefined;
}

export const initialTariffsState: TariffsState = {
  messageTariffs: '',
};

export const tariffsSlice = createSlice({
  name: 'tariffs',
  initialState: initialTariffsState,
  reducers: {
    resettariffs: () => initialTariffsState,
    resetMessageTariffs: (state) => {
      state.messageTariffs = initialTariffsState.messageTariffs;
    },
  },
});

export const { resettariffs, resetMessageTariffs } = tariffsSlice.actions;
export const tariffsSelector = (state: { tariffs: TariffsState }) => state.tariffs;

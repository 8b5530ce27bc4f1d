// The page the hidden WebView loads invisibly: "open/screen/hidden" sets it, the hidden WebView shows
// a screen for it whenever it has an address and starts anew when the address changes.
import { create } from 'zustand';
import type { ScreenParams } from './types';

export interface HiddenWebViewState {
  props: ScreenParams;
  setProps(props: ScreenParams): void;
  clearProps(): void;
}

export const useHiddenWebViewStore = create<HiddenWebViewState>()((set) => ({
  props: {},
  setProps: (props) => set({ props }),
  clearProps: () => set({ props: {} }),
}));

export const hiddenWebViewStoreForTests = {
  reset(): void {
    useHiddenWebViewStore.setState({ props: {} });
  },
};

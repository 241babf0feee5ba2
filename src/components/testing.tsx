import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { Provider } from 'react-redux';

import { createAppStore, type AppStore } from '../app/store';
import { createMemoryPlatform } from '../platform/memory';
import { AppTheme } from '../theme/AppTheme';
import { BannerProvider, useBanner, type BannerProps } from './Banner';

/** The store and theme provider that components need, for component tests. */
export function withApp(
  ui: ReactElement,
  store = createAppStore(createMemoryPlatform(), 'http://127.0.0.1:1'),
) {
  function Wrapper({ children }: { children?: ReactNode }) {
    return (
      <Provider store={store}>
        <AppTheme>{children}</AppTheme>
      </Provider>
    );
  }
  return { ui, store, wrapper: Wrapper };
}

/**
 * Renders `ui` with the store, the theme and the banner holder; `banner()` is what the banner
 * was last told. `around` wraps the screen inside the holder (a navigation container, say).
 */
export function renderWithBanner(
  ui: ReactElement,
  store: AppStore,
  around: (children: ReactNode) => ReactElement = (children) => <>{children}</>,
) {
  const banners: Required<BannerProps>[] = [];
  function Probe() {
    banners.push(useBanner().bannerProps);
    return null;
  }
  const { wrapper: App } = withApp(<></>, store);
  function Wrapper({ children }: { children?: ReactNode }) {
    return (
      <App>
        <BannerProvider>
          <Probe />
          {around(children)}
        </BannerProvider>
      </App>
    );
  }
  render(ui, { wrapper: Wrapper });
  return { banner: () => banners[banners.length - 1] };
}

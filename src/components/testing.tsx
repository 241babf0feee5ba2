import type { ReactElement, ReactNode } from 'react';
import { Provider } from 'react-redux';

import { createAppStore } from '../app/store';
import { createMemoryPlatform } from '../platform/memory';
import { AppTheme } from '../theme/AppTheme';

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

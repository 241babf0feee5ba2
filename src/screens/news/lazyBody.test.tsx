/*
 * Renders the browser's NewsBody while the module it imports dynamically throws, so the import
 * rejects and its failure handler has to supply the component.
 */
import { render, screen } from '@testing-library/react-native';

import { createAppStore } from '../../app/store';
import { withApp } from '../../components/testing';
import { createMemoryPlatform } from '../../platform/memory';

// The browser's lazily fetched renderer, its chunk out of reach.
jest.mock('./NewsBody', () => {
  throw new Error('Loading chunk NewsBody failed');
});

test('a news body whose renderer cannot be fetched says so instead of failing', async () => {
  // Named with its .web suffix because lazyBody.tsx re-exports the renderer directly; the import
  // inside it still meets the mock above.
  const { NewsBody } = jest.requireActual<typeof import('./lazyBody.web')>('./lazyBody.web');
  const store = createAppStore(createMemoryPlatform(), 'http://127.0.0.1:1');
  const first = withApp(<NewsBody html="<p>Текст</p>" />, store);
  render(first.ui, { wrapper: first.wrapper });
  expect(
    await screen.findByText(
      'Не удалось загрузить текст новости. Проверьте подключение к интернету.',
    ),
  ).toBeTruthy();
});

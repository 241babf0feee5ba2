/*
 * Plays the start of an app whose stored session the server is slow to confirm. The scripted
 * server waits on a promise that the test settles itself, so the waiting view, the sign-in form
 * that takes its place and the refused restore are each seen while the reply is still under the
 * test's control.
 */
import { render, screen, waitFor } from '@testing-library/react-native';

import { createMemoryPlatform } from '../platform/memory';
import { writeSessionRecord } from '../store/auth/sessionRecord';
import { nodeFetch } from '../test/node-fetch';
import { startScriptedServer, type Scripted } from '../test/scripted-server';
import { AppRoot } from './App';
import { START_WAIT_MS } from './Screens';
import { createAppStore } from './store';

// The phone's own facilities are replaced by the in-memory platform handed in below.
jest.mock('../platform/create', () => ({ createPlatform: jest.fn() }));

// The restore's request goes over a real connection, on the real clock.
describe('the start of a remembered member', () => {
  test('shows the page, not the sign-in form, while the kept session is restored, for a while at most', async () => {
    let answer = (_reply: Scripted) => undefined as void;
    // The executor runs at once, so `answer` is already the real resolver before the server
    // starts, and each request waits on this same promise.
    const held = new Promise<Scripted>((resolve) => (answer = resolve));
    const server = await startScriptedServer(() => held);
    try {
      const platform = createMemoryPlatform({ fetchImpl: nodeFetch });
      await writeSessionRecord(platform, 'remembered', { refresh: 'R1', login: 'a@example.org' });
      const store = createAppStore(platform, server.url);
      render(<AppRoot store={store} platform={platform} os="ios" />);
      expect(await screen.findByTestId('start-wait')).toBeTruthy();
      // With the request at the server and its reply held, the restore is surely unfinished when
      // the form is found missing below.
      await waitFor(() => expect(server.requests).toHaveLength(1));
      expect(screen.queryByLabelText('Войти')).toBeNull();
      // Still unanswered: the form comes, and the restore goes on behind it.
      expect(
        await screen.findByLabelText('Войти', undefined, { timeout: START_WAIT_MS + 1_000 }),
      ).toBeTruthy();
      expect(screen.queryByTestId('start-wait')).toBeNull();
      // The refusal comes after the form has taken over, so ending the restore must leave that
      // form standing.
      answer({ status: 401, body: { error: 'Сессия завершена' } });
      await waitFor(() => expect(store.getState().lastKnown.startChecked).toBe(true));
      expect(screen.getByLabelText('Войти')).toBeTruthy();
    } finally {
      await server.close();
    }
  });
});

/*
 * Drives `useSingleShot` through a rendered hook, once with an action that stays pending until the
 * test ends it and once with one that rejects first.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useSingleShot } from './useSingleShot';

describe('useSingleShot', () => {
  test('a second call while the first runs does nothing; after it ends a call runs again', async () => {
    let finish: () => void = () => undefined;
    const action = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { result } = renderHook(() => useSingleShot(action));

    let first: Promise<void> = Promise.resolve();
    act(() => {
      first = result.current.run();
      // Comes before any redraw, so the state behind `busy` cannot stop it yet; only the lock set
      // at the call itself does.
      void result.current.run();
    });
    expect(action).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(true);

    await act(async () => {
      finish();
      await first;
    });
    expect(result.current.busy).toBe(false);

    act(() => {
      void result.current.run();
    });
    expect(action).toHaveBeenCalledTimes(2);
    // The second run is ended inside `act`, so its last state update does not fall outside the
    // test.
    await act(async () => finish());
  });

  test('a failing action releases the lock and is not thrown at the caller', async () => {
    const action = jest
      .fn<Promise<void>, [number]>()
      .mockRejectedValueOnce(new Error('refused'))
      .mockResolvedValue(undefined);
    const { result } = renderHook(() => useSingleShot(action));
    await act(() => result.current.run(1));
    await act(() => result.current.run(2));
    expect(action.mock.calls).toEqual([[1], [2]]);
    expect(result.current.busy).toBe(false);
  });
});

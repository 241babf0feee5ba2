/*
 * Runs the check with an injected platform name and module loader, so no store is needed; the last
 * test omits the loader and goes through the default `require`.
 */
import { createNativeUpdateCheck } from './update.native';

describe('native update check', () => {
  it('offers the flexible Play update on Android', async () => {
    const checkAndStartUpdate = jest.fn(async () => true);
    await createNativeUpdateCheck('android', () => ({ checkAndStartUpdate })).checkUpdate();
    // `false` asks for the flexible flow, not the immediate one that blocks the screen.
    expect(checkAndStartUpdate).toHaveBeenCalledWith(false);
  });

  it('does nothing on iOS', async () => {
    const checkAndStartUpdate = jest.fn(async () => true);
    const load = jest.fn(() => ({ checkAndStartUpdate }));
    await createNativeUpdateCheck('ios', load).checkUpdate();
    // The platform is tested before the module is loaded, so not even the loader runs.
    expect(load).not.toHaveBeenCalled();
    expect(checkAndStartUpdate).not.toHaveBeenCalled();
  });

  // The rejection ends in the `catch`, the null loader at the optional call.
  it.each([
    [
      'the store refuses',
      () => ({ checkAndStartUpdate: jest.fn(async () => Promise.reject(new Error('no Play'))) }),
    ],
    ['the build has no native module', () => null],
  ])('ends quietly when %s', async (_case, load) => {
    await expect(createNativeUpdateCheck('android', load).checkUpdate()).resolves.toBeUndefined();
  });

  it('loads the real module lazily and survives its absence under tests', async () => {
    // The native part is missing under jest, exactly as in a build without it.
    await expect(createNativeUpdateCheck('android').checkUpdate()).resolves.toBeUndefined();
  });
});

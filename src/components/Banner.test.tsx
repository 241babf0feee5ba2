/*
 * Checks when the banner shows and how it looks, how its shared state is merged and handed to
 * screens, and that the loading overlay follows its flag. The view tests draw CustomBanner
 * directly inside the app wrapper and change its props through `update`, so they need no
 * BannerProvider. The holder tests run the hooks alone under BannerProvider. The last group joins
 * a banner button to the loading flag and watches the overlay appear.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { buildTheme } from '../theme/themes';
import {
  BannerProvider,
  CustomBanner,
  useBanner,
  useSetBanner,
  type CustomBannerProps,
} from './Banner';
import { LoadingProvider, LoadingScreen, useLoading } from './Loading';
import { withApp } from './testing';

// Animations run on fake timers, flushed inside act after every test.
jest.useFakeTimers();
afterEach(() => {
  act(() => {
    jest.runOnlyPendingTimers();
  });
});

function renderBanner(props: CustomBannerProps) {
  const { wrapper } = withApp(<></>);
  const view = render(<CustomBanner {...props} />, { wrapper });
  return {
    ...view,
    // Rerendering keeps the same mounted banner, so its shown state and the effects' last
    // dependencies carry over; a fresh render would lose what the tests on changes rely on.
    update: (next: CustomBannerProps) => view.rerender(<CustomBanner {...next} />),
  };
}

/**
 * Once it has appeared, a hidden banner stays mounted and is marked aria-hidden, so false can mean
 * out of reach and not only unmounted.
 */
const shown = (message: string) => screen.queryByText(message) !== null;
/**
 * Expected colours are read from the theme by role, not written as codes; this holds as long as
 * withApp draws with the same light default theme.
 */
const light = buildTheme(false, 'default').colors;

describe('CustomBanner show rule', () => {
  test.each<[string, CustomBannerProps, boolean]>([
    ['visible with a message', { visible: true, message: 'Готово' }, true],
    ['visible given as the message text', { visible: 'Готово', message: 'Готово' }, true],
    ['visible with an empty message', { visible: true, message: '' }, false],
    ['a message still loading', { visible: true, loading: true, message: 'Готово' }, false],
    ['not visible', { visible: false, message: 'Готово' }, false],
  ])('first drawn: %s', (_name, props, expected) => {
    // The banner needs several passes to show: the first effect sets showNext, the second turns
    // that into shown. render runs inside act, so these have settled before the check.
    renderBanner(props);
    expect(shown('Готово')).toBe(expected);
  });

  // The message stays the same here: the change of `loading` alone reruns the show rule.
  test('a message set while loading shows once loading goes off', () => {
    const { update } = renderBanner({ visible: true, loading: true, message: 'Ждём' });
    expect(shown('Ждём')).toBe(false);
    update({ visible: true, loading: false, message: 'Ждём' });
    expect(shown('Ждём')).toBe(true);
  });

  test('after "Ок" it stays hidden for the same values, and shows again on a change', () => {
    const submitAction = jest.fn();
    const { update } = renderBanner({ visible: true, message: 'Ошибка', submitAction });
    fireEvent.press(screen.getByText('Ок'));
    expect(submitAction).toHaveBeenCalledTimes(1);
    expect(shown('Ошибка')).toBe(false);
    // Equal message, loading and visible leave the effect's dependencies unchanged, so nothing
    // reopens the banner that "Ок" closed. The new message below does change them.
    update({ visible: true, message: 'Ошибка', submitAction });
    expect(shown('Ошибка')).toBe(false);
    update({ visible: true, message: 'Другая ошибка', submitAction });
    expect(shown('Другая ошибка')).toBe(true);
  });

  test('custom actions replace "Ок" and only run their own onPress', () => {
    const first = jest.fn();
    const submitAction = jest.fn();
    renderBanner({
      visible: true,
      message: 'Сведения',
      type: 'info',
      submitAction,
      actions: [
        { label: 'Повторить', onPress: first, mode: 'contained' },
        { label: 'Отмена', onPress: jest.fn(), mode: 'contained' },
      ],
    });
    expect(screen.queryByText('Ок')).toBeNull();
    fireEvent.press(screen.getByText('Повторить'));
    expect(first).toHaveBeenCalledTimes(1);
    expect(submitAction).not.toHaveBeenCalled();
    // Only the default "Ок" hides the banner by itself; a custom action has to change the props if
    // it wants it gone.
    expect(shown('Сведения')).toBe(true);
  });

  // Each row gives the type, then the background, message and button label colours. The empty and
  // the undefined type both fall through to the error roles.
  test.each([
    ['info', light.infoContainer, light.onInfoContainer, light.onInfo],
    ['success', light.primaryContainer, light.onPrimaryContainer, light.onPrimary],
    ['error', light.errorContainer, light.onErrorContainer, light.onError],
    ['', light.errorContainer, light.onErrorContainer, light.onError],
    [undefined, light.errorContainer, light.onErrorContainer, light.onError],
  ])('type %p: colours by role', (type, background, text, label) => {
    renderBanner({ visible: true, message: 'Текст', type });
    const message = screen.getByText('Текст');
    expect(StyleSheet.flatten(message.props.style)).toMatchObject({ color: text, fontSize: 16 });
    expect(StyleSheet.flatten(screen.getByText('Ок').props.style)).toMatchObject({ color: label });
    // The banner's frame is told from other nodes by its background together with marginTop 10,
    // which is 10 plus a top inset of 0 in this wrapper. Components and the host views beneath
    // them can carry the same style, so the check asks for at least one match, not an exact count.
    const styles = screen.UNSAFE_root.findAll((node) => {
      const style = StyleSheet.flatten(node.props.style);
      return style?.backgroundColor === background && style?.marginTop === 10;
    });
    expect(styles.length).toBeGreaterThan(0);
  });

  test("the caller's style wins over the placement", () => {
    renderBanner({ visible: true, message: 'Опрос', style: { marginTop: 0 } });
    // marginLeft 10 comes from the banner's own styles and finds the frame; marginTop 0 then
    // proves that the caller's style, last in the list, beat the computed 10.
    const placed = screen.UNSAFE_root.findAll(
      (node) => StyleSheet.flatten(node.props.style)?.marginLeft === 10,
    );
    expect(placed.some((node) => StyleSheet.flatten(node.props.style).marginTop === 0)).toBe(true);
  });
});

describe('banner holder', () => {
  test('setBanner merges, in order, into the latest value', () => {
    const { result } = renderHook(() => useBanner(), { wrapper: BannerProvider });
    expect(result.current.bannerProps).toMatchObject({
      visible: false,
      loading: false,
      message: '',
      type: '',
      actions: [],
    });
    // Both calls fall into one batch. The second keeps `visible` and `type` from the first only
    // because setBanner merges through an updater function; merging into the last drawn value
    // would lose them.
    act(() => {
      result.current.setBanner({ visible: true, message: 'Первое', type: 'info' });
      result.current.setBanner({ message: 'Второе' });
    });
    expect(result.current.bannerProps).toMatchObject({
      visible: true,
      message: 'Второе',
      type: 'info',
      loading: false,
    });
  });

  test('a screen that only sets the banner is not drawn again when the banner changes', () => {
    let setterDraws = 0;
    const { result } = renderHook(
      () => {
        const setBanner = useSetBanner();
        setterDraws += 1;
        return setBanner;
      },
      { wrapper: BannerProvider },
    );
    const first = result.current;
    // Even fields equal to the initial ones make a new bannerProps object, so the provider does
    // draw again here. The hook's count stays at 1 because its context holds only the setter,
    // which useCallback keeps the same.
    act(() => result.current({ visible: false, loading: false, message: '' }));
    act(() => result.current({ visible: true, message: 'Ошибка' }));
    expect(setterDraws).toBe(1);
    expect(result.current).toBe(first);
  });

  test.each<[string, () => unknown, string]>([
    ['useBanner', () => useBanner(), 'useBanner must be used within BannerProvider'],
    ['useSetBanner', () => useSetBanner(), 'useSetBanner must be used within BannerProvider'],
    ['useLoading', () => useLoading(), 'useLoading must be used within LoadingProvider'],
  ])('%s fails outside its provider', (_name, hook, message) => {
    // React reports an error thrown while drawing to the console as well; the stub keeps that
    // expected noise out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(hook)).toThrow(message);
  });
});

describe('loading overlay', () => {
  test('setLoading replaces the flag; the overlay shows only while it is on', () => {
    // The app wrapper goes outermost, since the banner takes its theme, insets and top layer from
    // it.
    const { wrapper: App } = withApp(<></>);
    function Probe() {
      const { loading, setLoading } = useLoading();
      return (
        <>
          <LoadingScreen visible={loading} />
          <CustomBanner
            visible={!loading}
            message={loading ? '' : 'ready'}
            actions={[{ label: loading ? 'off' : 'on', onPress: () => setLoading(!loading) }]}
          />
        </>
      );
    }
    render(
      <App>
        <LoadingProvider>
          <Probe />
        </LoadingProvider>
      </App>,
    );
    expect(screen.queryByText('Загружаем данные')).toBeNull();
    fireEvent.press(screen.getByText('on'));
    expect(screen.getByText('Загружаем данные')).toBeTruthy();
  });
});

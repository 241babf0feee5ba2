import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type Context,
  type ReactNode,
} from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Banner, Portal, Text, type ButtonProps } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../theme/AppTheme';

/** One action button of a banner. */
export interface BannerAction {
  label: string;
  onPress: () => void;
  mode?: ButtonProps['mode'];
  style?: StyleProp<ViewStyle>;
  uppercase?: boolean;
  labelStyle?: StyleProp<TextStyle>;
}

export interface BannerProps {
  /** The banner is wanted: screens pass a flag or the message text itself. */
  visible?: unknown;
  /** The operation behind the message still runs: the banner waits. */
  loading?: boolean;
  message?: string | null;
  /** "info", "success", anything else is an error. */
  type?: string | null;
  /** Runs after the default action "Ок". */
  submitAction?: () => void;
  /** Replace the default action when not empty. */
  actions?: BannerAction[];
}

export const initialBannerProps: Required<BannerProps> = {
  visible: false,
  loading: false,
  message: '',
  type: '',
  submitAction: () => undefined,
  actions: [],
};

interface BannerContextValue {
  bannerProps: Required<BannerProps>;
  /** Merges the given fields into `bannerProps`; the others keep their values. */
  setBanner: (props: BannerProps) => void;
}

/*
 * The fields and the setter are handed down apart: a screen that only sets the banner (most
 * do, from an effect when they are first drawn) is not drawn again because the fields changed.
 */
const BannerPropsContext = createContext<Required<BannerProps> | undefined>(undefined);
const SetBannerContext = createContext<BannerContextValue['setBanner'] | undefined>(undefined);

export function BannerProvider({ children }: { children?: ReactNode }) {
  const [bannerProps, setProps] = useState<Required<BannerProps>>(initialBannerProps);
  const setBanner = useCallback((props: BannerProps) => {
    setProps((current) => ({ ...current, ...props }) as Required<BannerProps>);
  }, []);
  return (
    <SetBannerContext.Provider value={setBanner}>
      <BannerPropsContext.Provider value={bannerProps}>{children}</BannerPropsContext.Provider>
    </SetBannerContext.Provider>
  );
}

function useHeld<T>(context: Context<T | undefined>, hook: string): T {
  const value = useContext(context);
  if (value === undefined) throw new Error(`${hook} must be used within BannerProvider`);
  return value;
}

/** The banner's setter alone: its caller is not drawn again when the banner changes. */
export function useSetBanner(): BannerContextValue['setBanner'] {
  return useHeld(SetBannerContext, 'useSetBanner');
}

/** The banner's fields and its setter. */
export function useBanner(): BannerContextValue {
  const setBanner = useHeld(SetBannerContext, 'useBanner');
  const bannerProps = useHeld(BannerPropsContext, 'useBanner');
  return useMemo(() => ({ bannerProps, setBanner }), [bannerProps, setBanner]);
}

/** The colours of a banner by message type, as theme role names. */
export function bannerRoles(type: string | null | undefined) {
  if (type === 'info') {
    return {
      background: 'infoContainer',
      text: 'onInfoContainer',
      action: 'info',
      label: 'onInfo',
    } as const;
  }
  if (type === 'success') {
    return {
      background: 'primaryContainer',
      text: 'onPrimaryContainer',
      action: 'primary',
      label: 'onPrimary',
    } as const;
  }
  return {
    background: 'errorContainer',
    text: 'onErrorContainer',
    action: 'error',
    label: 'onError',
  } as const;
}

/** `data-banner` on the banner's layer in the browser. */
const bannerMark = { dataSet: { banner: 'true' } } as object;

export interface CustomBannerProps extends BannerProps {
  /** Applied last, over the banner's own placement. */
  style?: StyleProp<ViewStyle>;
}

/**
 * The banner view, drawn in the kit's top layer. It shows only after a change of
 * `message`, `loading` or `visible` that leaves `visible` set, `loading` off and a message:
 * every change first hides it, so each new message passes through a hidden state.
 *
 * A hidden banner is out of reach of assistive tools and, in a browser, inert: its "Ок"
 * cannot take the keyboard's focus while the banner is out of sight.
 */
export function CustomBanner({
  visible = false,
  loading = false,
  message,
  type,
  actions = [],
  submitAction = () => undefined,
  style,
}: CustomBannerProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const [shown, setShown] = useState(false);
  const [showNext, setShowNext] = useState(false);

  // The hidden state is committed before the banner shows again, so that each new
  // message visibly passes through it; hence state set from effects here.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setShown(false);
    setShowNext(Boolean(visible) && !loading && Boolean(message));
  }, [message, loading, visible]);

  useEffect(() => {
    if (showNext && !shown) {
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setShowNext(false);
      setShown(true);
    }
  }, [showNext, shown]);

  // The top layer's host draws every layer again when any of them changes: a banner takes
  // its place there once first about to show, hidden, so that it slides in as before (and
  // keeps it, for its hiding animation).
  const [appeared, setAppeared] = useState(false);
  if ((showNext || shown) && !appeared) setAppeared(true);

  const roles = bannerRoles(type);
  const colors = theme.colors;
  const bannerActions =
    actions.length > 0
      ? actions
      : [
          {
            label: 'Ок',
            mode: 'contained' as const,
            // The kit draws banner buttons compact; "Ок" gets an ordinary button's width.
            compact: false,
            uppercase: false,
            style: [styles.action, { backgroundColor: colors[roles.action] }],
            labelStyle: { color: colors[roles.label] },
            onPress: () => {
              setShown(false);
              submitAction();
            },
          },
        ];

  if (!appeared) return null;
  return (
    <Portal>
      <View
        pointerEvents="box-none"
        aria-hidden={!shown}
        importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
        // Marks it for a dialog shown beneath it, whose keyboard round takes its actions in.
        {...bannerMark}
        // Passed as a property: the layer is drawn by the top layer's host, later than this
        // component's own effects run.
        {...({ inert: !shown } as object)}
      >
        <Banner
          visible={shown}
          actions={bannerActions}
          elevation={2}
          style={[
            styles.banner,
            {
              marginTop: 10 + insets.top,
              backgroundColor: colors[roles.background],
              borderRadius: theme.roundness,
            },
            style,
          ]}
        >
          <Text style={{ color: colors[roles.text], fontSize: theme.fontSize.medium }}>
            {message ?? ''}
          </Text>
        </Banner>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  banner: { marginLeft: 10, marginRight: 10 },
  action: { marginHorizontal: 4, minWidth: 72 },
});

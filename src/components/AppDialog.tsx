import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

/**
 * Every dialog of the application: the kit's dialog in its top layer, titled, and in a browser
 * a modal dialog as assistive tools and the keyboard know one: `role="dialog"`, `aria-modal`,
 * named by its title; the focus moves into it when it opens (to the field marked `autoFocus`,
 * else its first control), Tab and Shift+Tab go round its controls (and those of a banner
 * shown above it, which speaks for the dialog), Escape dismisses it as the phone's back key
 * does, and once it closes the focus returns to the control that opened it.
 */
export interface AppDialogProps {
  visible: boolean;
  /** Escape, a tap outside or the back key: what the dialog's cancel does. */
  onDismiss(): void;
  /** Shown at the top and the dialog's accessible name. */
  title: string;
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  children?: ReactNode;
}

export function AppDialog({
  visible,
  onDismiss,
  title,
  style,
  titleStyle,
  children,
}: AppDialogProps) {
  const box = useRef<View>(null);
  useModalFocus(visible, box, onDismiss);
  // The top layer's host draws every layer again when any of them changes: a dialog takes
  // its place there once first opened (and keeps it, for its closing animation).
  const [opened, setOpened] = useState(visible);
  if (visible && !opened) setOpened(true);
  if (!opened) return null;
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={style}>
        <View ref={box} role="dialog" aria-modal aria-label={title}>
          <Dialog.Title style={[styles.title, titleStyle]}>{title}</Dialog.Title>
          {children}
        </View>
      </Dialog>
    </Portal>
  );
}

/** What the keyboard can reach, in the page's order. */
const FOCUSABLE =
  'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"]), [role="button"][tabindex], [role="checkbox"][tabindex]';

/** A banner shown above the dialog: its actions belong to the dialog's round. */
const SHOWN_BANNER = '[data-banner]:not([inert])';

function reachable(root: Element | null | undefined): HTMLElement[] {
  if (!root) return [];
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) =>
      !element.hasAttribute('disabled') &&
      element.getAttribute('aria-disabled') !== 'true' &&
      element.closest('[inert]') === null &&
      element.getClientRects().length > 0,
  );
}

/**
 * The keyboard's part of a modal dialog in a browser (nothing on a phone, whose screen reader
 * and back key do this themselves): focus in on open, kept in, Escape, focus back on close.
 */
export function useModalFocus(
  open: boolean,
  container: RefObject<View | null>,
  onEscape: () => void,
): void {
  const latestEscape = useRef(onEscape);
  useEffect(() => {
    latestEscape.current = onEscape;
  });

  // The control focused last before the dialog opened: it gets the focus back.
  const opener = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined' || open) return;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) opener.current = event.target;
    };
    if (document.activeElement instanceof HTMLElement) opener.current = document.activeElement;
    document.addEventListener('focusin', remember, true);
    return () => document.removeEventListener('focusin', remember, true);
  }, [open]);

  useEffect(() => {
    if (!open || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const root = () => container.current as unknown as HTMLElement | null;
    const controls = () => [
      ...reachable(root()),
      ...Array.from(document.querySelectorAll(SHOWN_BANNER)).flatMap(reachable),
    ];
    const inside = (element: Element | null) =>
      element !== null && controls().includes(element as HTMLElement);

    // The dialog is drawn (and its field focused) a moment after it opens.
    let tries = 0;
    const timer = setInterval(() => {
      tries += 1;
      if (inside(document.activeElement) || root()?.contains(document.activeElement)) {
        clearInterval(timer);
        return;
      }
      const first = controls()[0];
      if (first) {
        first.focus();
        clearInterval(timer);
      } else if (tries > 40) clearInterval(timer);
    }, 25);

    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        latestEscape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const round = controls();
      if (round.length === 0) {
        event.preventDefault();
        return;
      }
      const at = round.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey
        ? at <= 0
          ? round[round.length - 1]
          : round[at - 1]
        : at === -1 || at === round.length - 1
          ? round[0]
          : round[at + 1];
      event.preventDefault();
      next.focus();
    };
    // Caught on the way down: text fields keep their key presses to themselves.
    document.addEventListener('keydown', onKey, true);
    const returnTo = opener.current;
    return () => {
      clearInterval(timer);
      document.removeEventListener('keydown', onKey, true);
      // Back to the opener once the dialog has gone (if the opener is still on the page).
      setTimeout(() => {
        if (returnTo?.isConnected && returnTo.closest('[inert]') === null) returnTo.focus();
      }, 0);
    };
  }, [open, container]);
}

const styles = StyleSheet.create({
  // The kit puts the dialog's top margin on its first child, the frame around the title.
  title: { marginTop: 0 },
});

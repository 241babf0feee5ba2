import { check } from '../store/auth/operations';
import { getTheme } from '../store/theme/operations';
import type { AppDispatch } from './store';

/**
 * The two reads of every start, each made once in a store's life: the stored theme and the
 * remembered session. The application begins them before it draws its screens, so that the
 * first frame already has the member's theme and the sign-in form is not redrawn for a read
 * that finds nothing; the holders that need them (the theme, the screens) begin them too,
 * for a tree drawn on its own, and the second call does nothing.
 */
const themeRead = new WeakSet<object>();
const sessionRead = new WeakSet<object>();

interface Store {
  dispatch: AppDispatch;
}

export function readTheme(store: Store): void {
  if (themeRead.has(store)) return;
  themeRead.add(store);
  void store.dispatch(getTheme());
}

export function restoreSession(store: Store): void {
  if (sessionRead.has(store)) return;
  sessionRead.add(store);
  void store.dispatch(check());
}

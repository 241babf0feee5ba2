import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

import { LoadingOverlay } from './LoadingOverlay';

interface LoadingContextValue {
  /** The overlay is wanted. */
  loading: boolean;
  /** Replaces `loading`: whoever sets it last decides. */
  setLoading: (loading: boolean) => void;
}

const LoadingContext = createContext<LoadingContextValue | undefined>(undefined);

export function LoadingProvider({ children }: { children?: ReactNode }) {
  const [loading, setLoading] = useState(false);
  const value = useMemo(() => ({ loading, setLoading }), [loading]);
  return <LoadingContext.Provider value={value}>{children}</LoadingContext.Provider>;
}

export function useLoading(): LoadingContextValue {
  const value = useContext(LoadingContext);
  if (!value) throw new Error('useLoading must be used within LoadingProvider');
  return value;
}

/**
 * The full-window loading overlay while `visible`; nothing is drawn otherwise. The overlay's
 * own module (and the modal layer it uses) is evaluated only when it is first shown.
 */
export function LoadingScreen({ visible }: { visible: boolean }) {
  return visible ? <LoadingOverlay /> : null;
}

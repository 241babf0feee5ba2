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
 * The loading notice while `visible` (it covers nothing: see `LoadingOverlay`); nothing is
 * drawn otherwise.
 */
export function LoadingScreen({ visible }: { visible: boolean }) {
  return visible ? <LoadingOverlay /> : null;
}

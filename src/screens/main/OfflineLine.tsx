import { useAppSelector } from '../../app/hooks';
import type { RootState } from '../../app/store';
import { OfflineNotice, offlineText } from '../../components/OfflineNotice';

const offlineOf = (state: RootState) =>
  state.lastKnown.kept || !state.lastKnown.online ? state.lastKnown.dataAt : undefined;

/** The "Нет связи" line while the phone has no network or shows its last-known data. */
export function OfflineLine() {
  const dataAt = useAppSelector(offlineOf);
  if (dataAt === undefined) return null;
  return <OfflineNotice text={offlineText(dataAt)} />;
}

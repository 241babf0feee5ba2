import { ScreenStub } from '../main/ScreenStub';

export function Notifications() {
  return <ScreenStub title="Уведомления" />;
}

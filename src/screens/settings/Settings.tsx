import { ScreenStub } from '../main/ScreenStub';

export function Settings() {
  return <ScreenStub title="Настройки" />;
}

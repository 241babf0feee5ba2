import { ScreenStub } from '../main/ScreenStub';

export function AppearanceScreen() {
  return <ScreenStub title="Цветовая схема" />;
}

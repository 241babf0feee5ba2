import { ScreenStub } from '../main/ScreenStub';

export function ProfileScreen() {
  return <ScreenStub title="Профиль" />;
}

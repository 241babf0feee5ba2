import { ScreenStub } from '../main/ScreenStub';

export function Plots() {
  return <ScreenStub title="Участки" />;
}

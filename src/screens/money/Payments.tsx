import { ScreenStub } from '../main/ScreenStub';

export function Payments() {
  return <ScreenStub title="Платежи" />;
}

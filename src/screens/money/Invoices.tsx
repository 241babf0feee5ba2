import { ScreenStub } from '../main/ScreenStub';

export function Invoices() {
  return <ScreenStub title="Счета" />;
}

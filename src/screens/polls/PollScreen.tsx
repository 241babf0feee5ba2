import { ScreenStub } from '../main/ScreenStub';

export function PollScreen() {
  return <ScreenStub title="Голосование" />;
}

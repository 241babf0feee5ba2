import { ScreenStub } from '../main/ScreenStub';

export function Publications() {
  return <ScreenStub title="Публикации" />;
}

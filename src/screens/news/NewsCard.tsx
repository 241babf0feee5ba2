import { ScreenStub } from '../main/ScreenStub';

export function NewsCard() {
  return <ScreenStub title="Новости" />;
}

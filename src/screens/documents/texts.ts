import type { NotificationChannel } from '../../platform/types';
import type { Publication } from '../../store/publications/slice';

/** The category filter, in menu order; "Все" keeps every publication. */
export const CATEGORY_FILTERS = [
  'Все',
  'Общие',
  'Учредительные документы',
  'Общее собрание',
  'Договора',
  'Сотрудники',
  'Финансовая отчетность',
  'Нормативная база',
  'Архив',
] as const;

/** Keeps a publication under "Все", or under the label its category's title equals exactly. */
export const byCategory = (publication: Publication, filter: string) =>
  filter === 'Все' || publication.category?.title === filter;

/** The channel of the download notices. */
export const PUBLICATIONS_CHANNEL: NotificationChannel = {
  id: 'dorvelPublications',
  name: 'Публикации',
};

/** The extensions whose notice shows the downloaded picture itself. */
export const PICTURE_EXTENSIONS: ReadonlySet<string> = new Set(['png', 'jpg', 'jpeg']);

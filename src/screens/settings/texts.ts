/** The texts of the settings screens. */
export const TEXTS = {
  darkTheme: 'Темная тема',
  colorScheme: 'Цветовая схема',
  signOut: 'Выйти',
  about: 'О приложении',
  version: 'Версия',
  build: 'Номер сборки',
  checkUpdate: 'Проверить обновление',
  alwaysLatest: 'В браузере всегда открывается последняя версия',
  themeNotSaved: 'Не удалось сохранить тему',
  schemeNotSaved: 'Не удалось сохранить цветовую схему',
  savingScheme: 'Сохраняем цветовую схему',
} as const;

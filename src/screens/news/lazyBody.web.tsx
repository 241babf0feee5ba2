import { lazy, Suspense } from 'react';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../theme/AppTheme';

type Body = (props: { html: string }) => React.ReactNode;

/** The renderer's chunk, asked for again when an earlier try failed. */
function loadBody() {
  return lazy(() =>
    import('./NewsBody').then(
      (module) => ({ default: module.NewsBody as Body }),
      // Without a connection the chunk cannot come: the body says so instead of failing,
      // and the next body drawn (the next unfolding) asks again.
      () => {
        Loaded = loadBody();
        return { default: Unavailable as Body };
      },
    ),
  );
}

let Loaded = loadBody();

/** What the body shows when the renderer could not be fetched. */
function Unavailable() {
  const theme = useAppTheme();
  return (
    <Text
      style={{ color: theme.colors.error, fontSize: theme.fontSize.small, paddingHorizontal: 16 }}
    >
      Не удалось загрузить текст новости. Проверьте подключение к интернету.
    </Text>
  );
}

/**
 * In the browser the HTML renderer (and the parser and style engine beneath it) is a chunk of
 * its own, fetched when a news body is first unfolded, so that the signed-in screens' code
 * the start waits for is smaller by all of it.
 */
export function NewsBody({ html }: { html: string }) {
  const Body = Loaded;
  return (
    <Suspense fallback={null}>
      <Body html={html} />
    </Suspense>
  );
}

import { lazy, Suspense } from 'react';

/**
 * In the browser the HTML renderer (and the parser and style engine beneath it) is a chunk of
 * its own, fetched when a news body is first unfolded, so that the signed-in screens' code
 * the start waits for is smaller by all of it.
 */
const Body = lazy(() => import('./NewsBody').then((module) => ({ default: module.NewsBody })));

export function NewsBody({ html }: { html: string }) {
  return (
    <Suspense fallback={null}>
      <Body html={html} />
    </Suspense>
  );
}

import { useMemo } from 'react';
import { Platform, useWindowDimensions } from 'react-native';
import { parseDocument } from 'htmlparser2';
import RenderHTML, {
  defaultSystemFonts,
  type Document,
  type MixedStyleRecord,
  type RenderersProps,
  type RenderHTMLProps,
} from 'react-native-render-html';

import { useAppDispatch } from '../../app/hooks';
import { boundedBody, cleanElement, IGNORED_TAGS, ignoredNode } from '../../store/news/content';
import { openNewsLink } from '../../store/news/operations';
import { useAppTheme } from '../../theme/AppTheme';

/**
 * The renderer's own settings, given outright: it declares them as default properties of
 * function components, which this React no longer applies.
 */
const ENGINE: Partial<RenderHTMLProps> = {
  htmlParserOptions: { decodeEntities: true },
  emSize: 14,
  ignoredStyles: [],
  classesStyles: {},
  enableUserAgentStyles: true,
  enableCSSInlineProcessing: true,
  customHTMLElementModels: {},
  systemFonts: defaultSystemFonts,
  fallbackFonts: {
    'sans-serif': Platform.select({ ios: 'system', default: 'sans-serif' }),
    monospace: Platform.select({ ios: 'Menlo', default: 'monospace' }),
    serif: Platform.select({ ios: 'Times New Roman', default: 'serif' }),
  },
  ignoredDomTags: [...IGNORED_TAGS],
  domVisitors: { onElement: cleanElement },
  ignoreDomNode: ignoredNode,
};

/**
 * The HTML body of a news item, drawn (never run) at the width of the window, in the
 * theme's text colour where the text sets none; its links open outside the application.
 */
export function NewsBody({ html }: { html: string }) {
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  const dispatch = useAppDispatch();
  const { onBackground, primary } = theme.colors;

  const source = useMemo(
    () => ({
      dom: boundedBody(
        `<div style="color: ${onBackground}">${html}</div>`,
        (text) => parseDocument(text, { decodeEntities: true }) as never,
      ) as unknown as Document,
    }),
    [html, onBackground],
  );
  const tagsStyles = useMemo<MixedStyleRecord>(() => ({ a: { color: primary } }), [primary]);
  const renderersProps = useMemo<Partial<RenderersProps>>(
    () => ({ a: { onPress: (_event, href) => void dispatch(openNewsLink(href)) } }),
    [dispatch],
  );

  return (
    <RenderHTML
      {...ENGINE}
      contentWidth={width}
      source={source}
      baseStyle={{ fontSize: theme.fontSize.medium, paddingHorizontal: 16 }}
      tagsStyles={tagsStyles}
      renderersProps={renderersProps}
    />
  );
}

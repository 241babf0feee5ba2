import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { CustomCard } from '../../components/CustomCard';
import { displayDate } from '../../components/displayDate';
import type { NewsItem as NewsRecord } from '../../store/news/operations';
import { useAppTheme } from '../../theme/AppTheme';
import { NewsAttachment } from './NewsAttachment';
import { NewsBody } from './lazyBody';
import { ATTACHMENTS_HEADING } from './texts';

/**
 * One news item: title, date and picture; a press opens and closes its HTML body. Its
 * attachments stay below, folded or not.
 *
 * Memoised: a list draws every row again whenever it draws itself, and a row whose props
 * are the same is kept as it is.
 */
export const NewsItem = memo(function NewsItem({ item }: { item: NewsRecord }) {
  const theme = useAppTheme();
  const files = Array.isArray(item.files) ? item.files : [];
  return (
    <CustomCard
      title={String(item.title ?? '')}
      titleNumberOfLines={5}
      subtitle={displayDate(item.created_at)}
      coverUri={typeof item.picture_url === 'string' ? item.picture_url : undefined}
      clickable
      showExpandIcon
      renderActions={
        files.length > 0 ? (
          <View style={styles.attachments}>
            <Text
              role="heading"
              style={[
                styles.heading,
                { color: theme.colors.onSurface, fontSize: theme.fontSize.medium },
              ]}
            >
              {ATTACHMENTS_HEADING}
            </Text>
            <View style={styles.files}>
              {files.map((file, index) => (
                <NewsAttachment key={`${index}-${String(file.filename)}`} file={file} />
              ))}
            </View>
          </View>
        ) : undefined
      }
    >
      {typeof item.content === 'string' && item.content !== '' ? (
        <NewsBody html={item.content} />
      ) : undefined}
    </CustomCard>
  );
});

const styles = StyleSheet.create({
  attachments: { paddingVertical: 8, paddingHorizontal: 16, alignSelf: 'stretch' },
  heading: { fontWeight: '500' },
  files: { paddingLeft: 8, alignItems: 'flex-start' },
});

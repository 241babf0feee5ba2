/*
 * Lays out the descriptive block above a poll's questions purely from its props; whether it is
 * folded is decided by the caller. The publication line and the participant chip drop out when
 * their fields are missing, while the title and the period chip are there whenever the block is
 * shown.
 */
import { StyleSheet, View } from 'react-native';
import { Chip, Text } from 'react-native-paper';

import { displayDate } from '../../components/displayDate';
import { quietIcon } from '../../components/form/quietIcon';
import type { Poll } from '../../store/polls/operations';
import { useAppTheme } from '../../theme/AppTheme';
import { resultsPublished } from './texts';

/** The poll's title, when its results were published, its period and who takes part. */
export function PollsHeader({ poll, visible }: { poll: Partial<Poll>; visible: boolean }) {
  const theme = useAppTheme();
  // This return has to stay below the theme hook, because hooks must run in the same order on
  // every render. A folded header renders nothing and so takes no space.
  if (!visible) return null;
  // The cast only satisfies the parameter type: `resultsPublished` reads nothing but
  // `result_published_at`, and counts both null and a missing field as not published.
  const published = resultsPublished(poll as Poll);
  const chip = { color: theme.colors.onSurface };
  return (
    <View style={styles.header}>
      <Text
        role="heading"
        style={[styles.title, { color: theme.colors.onBackground, fontSize: theme.fontSize.large }]}
      >
        {poll.title ?? ''}
      </Text>
      {published ? (
        <Text style={{ color: theme.colors.onSurfaceVariant, fontSize: theme.fontSize.small }}>
          {`Результаты опубликованы ${displayDate(poll.result_published_at)}`}
        </Text>
      ) : null}
      <View style={styles.chips}>
        <Chip mode="outlined" icon={quietIcon('calendar-range')} textStyle={chip}>
          {`${displayDate(poll.start_date)} - ${displayDate(poll.end_date)}`}
        </Chip>
        {poll.participant_type ? (
          <Chip mode="outlined" icon={quietIcon('account-supervisor')} textStyle={chip}>
            {poll.participant_type}
          </Chip>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: 16, paddingVertical: 12, gap: 8 },
  title: { fontWeight: 'bold' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});

/*
 * Shows the poll held in the store as a dashboard card and leads to its screen. The poll comes
 * from the selector, not from props, so a pick made elsewhere redraws the card even though it is
 * memoised. The wording is worked out from the same poll by the helpers in texts, which keeps the
 * state, the count and the button in step.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Avatar, Text } from 'react-native-paper';

import { useAppSelector } from '../../app/hooks';
import { CustomCard } from '../../components/CustomCard';
import { displayDate } from '../../components/displayDate';
import { Btn } from '../../components/form';
import { quietIcon } from '../../components/form/quietIcon';
import { pollsSelector } from '../../store/polls/slice';
import { useAppTheme } from '../../theme/AppTheme';
import { StackRoutes, type HomeNavigation } from '../../navigation/routes';
import { answeredLine, pollButtonLabel, pollState } from './texts';

/**
 * The current poll on the dashboard: whether it is open, when it ends and how many questions
 * the member has answered; pressed, it opens the poll screen.
 *
 * Memoised: the dashboard draws itself again as its load starts and ends, and a card
 * follows its own data only.
 */
export const PollCard = memo(function PollCard({ navigation }: { navigation: HomeNavigation }) {
  const theme = useAppTheme();
  // The store's `polls` field holds a single poll or nothing, hence the new name.
  const { polls: poll, fetchingPolls } = useAppSelector(pollsSelector);
  // This return must stay below the hooks: React needs them called in the same order on every
  // render, with or without a poll.
  if (!poll) return null;

  // Shared by the card and its button, so both open the same poll by id.
  const openPoll = () => navigation.navigate(StackRoutes.Poll, { id: poll.id });
  // Weight and size only; each text adds its own colour.
  const bold = [styles.bold, { fontSize: theme.fontSize.small }];

  // Loading does not remove the card: the flag is handed to CustomCard along with the old poll's
  // data. The count line needs a questions array and is left out without one, while the button is
  // there in either case.
  return (
    <CustomCard
      title={poll.title}
      subtitle={pollState(poll)}
      loading={fetchingPolls}
      onClick={openPoll}
      left={(props) => (
        <Avatar.Icon
          {...props}
          icon={quietIcon('hand-back-right-outline')}
          color={theme.colors.onPoll}
          style={{ backgroundColor: theme.colors.poll }}
          aria-hidden
        />
      )}
      additionalData={
        <View style={styles.rows}>
          <View style={styles.row}>
            <Text style={[bold, { color: theme.colors.onBackground }]}>Дата окончания</Text>
            <Text style={{ color: theme.colors.onSurface, fontSize: theme.fontSize.small }}>
              {displayDate(poll.end_date)}
            </Text>
          </View>
          {Array.isArray(poll.questions) ? (
            <Text style={[bold, { color: theme.colors.onSurfaceVariant }]}>
              {answeredLine(poll)}
            </Text>
          ) : null}
        </View>
      }
      renderActions={
        <Btn
          mode="text"
          title={pollButtonLabel(poll)}
          uppercase={false}
          labelStyle={{ fontSize: theme.fontSize.medium }}
          onPress={openPoll}
        />
      }
    />
  );
});

const styles = StyleSheet.create({
  rows: { paddingHorizontal: 16, paddingBottom: 12, gap: 6 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  bold: { fontWeight: 'bold' },
});

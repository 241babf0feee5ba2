import { StyleSheet, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { Btn } from '../../components/form';
import { useSingleShot } from '../../components/useSingleShot';
import { buildVotes, setPoll, type Poll } from '../../store/polls/operations';
import { pollsSelector, resetVotes } from '../../store/polls/slice';
import { useAppTheme } from '../../theme/AppTheme';
import type { StackScreenProps } from '../../navigation/routes';
import { PollResultFooter } from './PollResultFooter';
import { resultsPublished } from './texts';

export interface PollsFooterProps {
  poll: Poll;
  navigation: Pick<StackScreenProps<'Poll'>['navigation'], 'goBack'>;
}

/**
 * Under an open poll, "Отмена" (puts the answers back to those the server holds and goes
 * back) and "Готово" (sends the answers; the screen stays and the banner tells the
 * outcome). Under published results, their legend.
 */
export function PollsFooter({ poll, navigation }: PollsFooterProps) {
  const theme = useAppTheme();
  const dispatch = useAppDispatch();
  const { fetchingPolls } = useAppSelector(pollsSelector);
  // One vote at a time: a second press while it is sent does nothing.
  const { run: vote, busy } = useSingleShot(() =>
    dispatch(setPoll({ id: poll.id, votes: buildVotes(poll) })),
  );

  if (!poll.active) return resultsPublished(poll) ? <PollResultFooter /> : null;

  const cancel = () => {
    dispatch(resetVotes());
    navigation.goBack();
  };

  return (
    <View style={styles.row}>
      <Btn
        mode="contained"
        title="Отмена"
        uppercase={false}
        buttonColor={theme.colors.error}
        textColor={theme.colors.onError}
        style={styles.button}
        onPress={cancel}
      />
      <Btn
        mode="contained"
        title="Готово"
        uppercase={false}
        loading={fetchingPolls || busy}
        style={styles.button}
        onPress={() => void vote()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12, padding: 16 },
  button: { flex: 1 },
});

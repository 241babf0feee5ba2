/*
 * Reads the current poll from the polls slice and passes that one object to the header, a card per
 * question and the footer. Answers and the vote are dispatched to the store by those children, and
 * the changed poll comes back here through the selector. The only state held locally is whether
 * the header block is unfolded, which the navigation bar button flips and `PollsHeader` receives
 * as `visible`. Until the store holds a poll the scroll area stays empty, while the banner can
 * already show loading or a message.
 */
import { useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { CustomBanner } from '../../components/Banner';
import { quietIcon } from '../../components/form/quietIcon';
import { questionsOf } from '../../store/polls/operations';
import { pollsSelector, resetMessagePolls } from '../../store/polls/slice';
import { useAppTheme } from '../../theme/AppTheme';
import type { StackScreenProps } from '../../navigation/routes';
import { PollResultCard } from './PollResultCard';
import { PollsFooter } from './PollsFooter';
import { PollsHeader } from './PollsHeader';
import { QuestionCard } from './QuestionCard';
import { resultsPublished } from './texts';

/**
 * The current poll: its questions to answer (or, once published, their results), the vote,
 * and the server's answer to it in the banner. The chevron in the navigation bar folds the
 * header block away.
 */
export function PollScreen({ navigation }: StackScreenProps<'Poll'>) {
  const theme = useAppTheme();
  const dispatch = useAppDispatch();
  const {
    polls: poll,
    fetchingPolls,
    messagePolls,
    messageTypePolls,
  } = useAppSelector(pollsSelector);
  const [headerShown, setHeaderShown] = useState(true);

  // The navigation bar is drawn by the navigator, so its button is handed over as an option. The
  // button closes over `headerShown` and the theme, so the option has to be set again when either
  // changes, or the icon, label and colour would go stale. A layout effect does this before the
  // new frame is painted.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <IconButton
          animated
          icon={quietIcon(headerShown ? 'chevron-up' : 'chevron-down')}
          size={20}
          iconColor={theme.colors.onBackground}
          accessibilityLabel={
            headerShown ? 'Скрыть сведения о голосовании' : 'Показать сведения о голосовании'
          }
          aria-expanded={headerShown}
          onPress={() => {
            // The updater form flips the latest value rather than the one captured when the button
            // was last set.
            setHeaderShown((shown) => !shown);
            // Folding and unfolding both clear the poll message, the same reset the banner's own
            // action dispatches.
            dispatch(resetMessagePolls());
          }}
        />
      ),
    });
  }, [navigation, headerShown, theme, dispatch]);

  // One flag for the whole poll, so its questions are either all result cards or all answer cards.
  // It depends on the publication date and not on `active`: a closed poll without a date still
  // gets answer cards, which then ignore choices.
  const published = poll ? resultsPublished(poll) : false;

  return (
    <>
      <CustomBanner
        visible={messagePolls}
        loading={fetchingPolls}
        type={messageTypePolls}
        message={messagePolls}
        submitAction={() => dispatch(resetMessagePolls())}
        style={styles.banner}
      />
      <ScrollView
        style={{ backgroundColor: theme.colors.background }}
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
        showsHorizontalScrollIndicator={false}
      >
        {poll ? (
          <>
            <PollsHeader poll={poll} visible={headerShown} />
            {questionsOf(poll).map((question) =>
              published ? (
                <PollResultCard key={String(question.id)} question={question} />
              ) : (
                <QuestionCard key={String(question.id)} question={question} active={poll.active} />
              ),
            )}
            <PollsFooter poll={poll} navigation={navigation} />
          </>
        ) : null}
      </ScrollView>
    </>
  );
}

const styles = StyleSheet.create({
  banner: { marginTop: 0 },
  content: { paddingVertical: 8 },
});

/*
 * Draws the plot held in the slice as label and value rows, followed by its users as folding
 * entries with contact links. A pull dispatches getPlots, and the result comes back through the
 * selector, from which plotInfo derives the rows. While the fetch runs a spinner replaces the
 * rows, but the heading and the users stay in place. A failure with a message is shown above
 * whatever the slice still holds.
 */
import { useMemo } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, List, Text } from 'react-native-paper';

import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { quietIcon } from '../../components/form/quietIcon';
import { getPlots } from '../../store/plots/operations';
import { plotsSelector } from '../../store/plots/slice';
import type { PlotUser } from '../../store/plots/types';
import { useAppTheme } from '../../theme/AppTheme';
import { useRoleBound } from '../../hooks/useRoleBound';
import { column } from '../money/layout';
import { listEmptyText } from '../money/listStates';
import { useLinks } from './links';
import { plotInfo } from './plotInfo';
import { Spinner } from '../../components/Spinner';

/**
 * Turns a field of unknown type into text fit for display: ' a@b ' gives 'a@b', while null, a
 * number or blanks give ''. Callers rely on the empty string being falsy to leave a row out or to
 * choose a dash.
 */
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** One person attached to the plot: opens onto the e-mail and the phone, each a link. */
function PlotPerson({ person }: { person: PlotUser }) {
  const theme = useAppTheme();
  const { openDialer, openMailService } = useLinks();
  // The trimmed value is both the row's title and what the link opens. A phone that arrives as a
  // number becomes '' and gets no row.
  const email = text(person.email);
  const phone = text(person.phone);
  return (
    <List.Accordion
      title={text(person.fio) || '—'}
      titleStyle={{ color: theme.colors.onBackground }}
      style={{ backgroundColor: theme.colors.background }}
      right={({ isExpanded }) => (
        <List.Icon icon={quietIcon(isExpanded ? 'chevron-up' : 'chevron-down')} />
      )}
    >
      {email ? (
        <List.Item
          title={email}
          accessibilityRole="link"
          left={(props) => <List.Icon {...props} icon={quietIcon('email')} />}
          onPress={() => void openMailService(email)}
        />
      ) : null}
      {phone ? (
        <List.Item
          title={phone}
          accessibilityRole="link"
          left={(props) => <List.Icon {...props} icon={quietIcon('phone')} />}
          onPress={() => void openDialer(phone)}
        />
      ) : null}
    </List.Accordion>
  );
}

/** The plot tab: its particulars and the people attached to it; a pull fetches the plot again. */
export function PlotContent() {
  const theme = useAppTheme();
  const dispatch = useAppDispatch();
  const track = useRoleBound();
  const { plots, fetchingPlots, errorPlots, messagePlots } = useAppSelector(plotsSelector);
  // Runs before the check for a missing plot further down, so plotInfo has to accept an empty
  // slice too. Its labels serve as React keys and must differ from one another.
  const rows = useMemo(() => plotInfo(plots), [plots]);
  // Anything but an array counts as no users, which leads to the 'Нет пользователей' text. An
  // entry that is itself null is later replaced by {}, so it appears as a dash with no links,
  // under a key such as '0-'.
  const users = Array.isArray(plots?.users) ? plots.users : [];
  const { onBackground, error } = theme.colors;

  // The pull control is given refreshing={false} throughout; progress is shown by the spinner,
  // which follows fetchingPlots. The failure text needs both the flag and a message, and it does
  // not exclude the rows: after a failed reload an earlier plot can stand below it.
  return (
    <ScrollView
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl
          refreshing={false}
          onRefresh={() => void track(dispatch(getPlots({ signal: new AbortController().signal })))}
          colors={[theme.colors.primary]}
          tintColor={theme.colors.primary}
          progressBackgroundColor={theme.colors.background}
        />
      }
    >
      {errorPlots && messagePlots ? (
        <Text style={[styles.failure, { color: error }]}>
          {listEmptyText('', true, messagePlots)}
        </Text>
      ) : null}
      {fetchingPlots ? (
        <Spinner style={styles.busy} color={theme.colors.primary} />
      ) : plots ? (
        rows.map(({ label, value }) => (
          <View key={label}>
            <View style={styles.row}>
              <Text
                numberOfLines={2}
                style={[styles.label, { color: onBackground, fontSize: theme.fontSize.medium }]}
              >
                {label}
              </Text>
              <Text
                selectable
                style={[styles.value, { color: onBackground, fontSize: theme.fontSize.medium }]}
              >
                {value}
              </Text>
            </View>
            <Divider />
          </View>
        ))
      ) : null}
      <Text role="heading" style={[styles.users, { color: onBackground }]}>
        Пользователи
      </Text>
      {users.length > 0 ? (
        users.map((person, index) => (
          <PlotPerson key={`${index}-${text(person?.fio)}`} person={person ?? {}} />
        ))
      ) : (
        <Text style={[styles.none, { color: onBackground }]}>Нет пользователей</Text>
      )}
    </ScrollView>
  );
}

/**
 * column is spread last in content, so a property it shares with flexGrow or paddingBottom there
 * takes its value from column. In a row the label fills the free width, and a long value shrinks
 * and wraps instead of pushing the label out.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingBottom: 16, ...column },
  busy: { margin: 24 },
  failure: { padding: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 16,
  },
  label: { flex: 1, fontWeight: 'bold' },
  value: { flexShrink: 1, textAlign: 'right' },
  users: {
    fontWeight: 'bold',
    fontSize: 25,
    paddingHorizontal: 16,
    paddingTop: 20,
    paddingBottom: 8,
  },
  none: { paddingHorizontal: 16 },
});

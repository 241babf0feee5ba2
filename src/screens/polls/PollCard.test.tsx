/*
 * Renders the dashboard's poll card over a real store and checks its texts, its button label and
 * where a press leads. Each test starts from one open poll, changed by spreading other fields over
 * it, and puts it in the store through the fulfilled action of the polls request. Later actions,
 * such as a pick or a new load, are dispatched inside act so that the card has redrawn before the
 * next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createAppStore } from '../../app/store';
import { withApp } from '../../components/testing';
import { createMemoryPlatform } from '../../platform/memory';
import { getPolls, type Poll } from '../../store/polls/operations';
import { setVote } from '../../store/polls/slice';
import type { HomeNavigation } from '../../navigation/routes';
import { PollCard } from './PollCard';

// The kit's animations run on fake timers, flushed inside act after every test.
jest.useFakeTimers();
afterEach(() => {
  // Runs only the timers already waiting; those they schedule in turn are left, so a repeating
  // animation cannot keep this going forever.
  act(() => {
    jest.runOnlyPendingTimers();
  });
});

/**
 * Questions 2 and 4 carry an answer, which gives the "2 из 5" expected below. The times are 09:00
 * UTC, which is the same calendar day from UTC-9 to UTC+14, so the expected dates do not hang on
 * the machine's time zone.
 */
const open: Poll = {
  id: 1,
  title: 'Общее собрание',
  active: true,
  start_date: '2026-03-01T09:00:00Z',
  end_date: '2026-03-21T09:00:00Z',
  result_published_at: null,
  questions: [1, 2, 3, 4, 5].map((id) => ({
    id,
    question: `Вопрос ${id}`,
    variants: ['За', 'Против'],
    vote: id === 2 || id === 4 ? 'За' : null,
  })),
};

/**
 * Without a poll the store keeps its initial state. The navigation object has just the one method
 * the card calls, hence the cast.
 */
function renderCard(poll?: Poll) {
  const store = createAppStore(createMemoryPlatform(), 'http://127.0.0.1:1');
  if (poll) store.dispatch(getPolls.fulfilled(poll, 'r', undefined));
  const navigation = { navigate: jest.fn() };
  const { wrapper } = withApp(<></>, store);
  render(<PollCard navigation={navigation as unknown as HomeNavigation} />, { wrapper });
  return { store, navigation };
}

describe('PollCard', () => {
  test('shows nothing while no poll is held', () => {
    renderCard();
    expect(screen.queryByTestId('custom-card')).toBeNull();
  });

  test('an open poll: its title, state, end date, answered count and button', () => {
    renderCard(open);
    expect(screen.getByText('Общее собрание')).toBeTruthy();
    expect(screen.getByText('Открыто голосование')).toBeTruthy();
    expect(screen.getByText('Дата окончания')).toBeTruthy();
    expect(screen.getByText('21.03.2026')).toBeTruthy();
    expect(screen.getByText('Вы ответили на 2 из 5 вопросов')).toBeTruthy();
    expect(screen.getByLabelText('Изменить ответы')).toBeTruthy();
  });

  // Each row overrides fields of the open poll: both are closed and share the state text, and the
  // publication date alone decides the button's label.
  test.each<[string, Partial<Poll>, string, string]>([
    [
      'closed, results published',
      { active: false, result_published_at: '2026-03-25T09:00:00Z' },
      'Голосование завершено',
      'Показать результаты',
    ],
    ['closed, results not published', { active: false }, 'Голосование завершено', 'Мои ответы'],
  ])('%s: "%s" and "%s"', (_case, fields, state, label) => {
    renderCard({ ...open, ...fields });
    expect(screen.getByText(state)).toBeTruthy();
    expect(screen.getByLabelText(label)).toBeTruthy();
  });

  test('the count and the label follow the picks at once', () => {
    // All votes are cleared first, so a single pick moves the count from 0 to 1 and switches the
    // label.
    const { store } = renderCard({
      ...open,
      questions: open.questions!.map((q) => ({ ...q, vote: null })),
    });
    expect(screen.getByLabelText('Проголосовать')).toBeTruthy();
    act(() => {
      store.dispatch(setVote({ id: 3, value: 'Против' }));
    });
    expect(screen.getByText('Вы ответили на 1 из 5 вопросов')).toBeTruthy();
    expect(screen.getByLabelText('Изменить ответы')).toBeTruthy();
  });

  test('a poll without a questions list has no count line', () => {
    renderCard({ ...open, questions: undefined });
    // The card draws the count only for a real array, while the button's label must still cope
    // with the missing list.
    expect(screen.queryByText(/^Вы ответили/)).toBeNull();
    expect(screen.getByLabelText('Проголосовать')).toBeTruthy();
  });

  test('the card and its button both open the poll screen', () => {
    const { navigation } = renderCard(open);
    // The card and the button are separate press targets with one shared handler, so two presses
    // must give two identical calls.
    fireEvent.press(screen.getByTestId('custom-card'));
    fireEvent.press(screen.getByLabelText('Изменить ответы'));
    // With the poll's id, which its address carries ("/polls/1").
    expect(navigation.navigate.mock.calls).toEqual([
      ['Poll', { id: 1 }],
      ['Poll', { id: 1 }],
    ]);
  });

  test('while the poll loads the title row gives way to a spinner', () => {
    const { store } = renderCard(open);
    act(() => {
      // The pending action leaves the held poll in place, so the card stays and its date row can
      // still be found.
      store.dispatch(getPolls.pending('r', undefined));
    });
    expect(screen.queryByText('Общее собрание')).toBeNull();
    expect(screen.getByText('Дата окончания')).toBeTruthy();
  });
});

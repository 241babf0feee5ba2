import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';

import { createAppStore, type AppStore } from '../../app/store';
import { withApp } from '../../components/testing';
import { createMemoryPlatform } from '../../platform/memory';
import { getPolls, setPoll, type Poll, type Question } from '../../store/polls/operations';
import { buildTheme } from '../../theme/themes';
import { nodeFetch } from '../../test/node-fetch';
import { signedInStandIn, startStandIn, type StandIn } from '../../test/stand-in';
import { setUserRole } from '../../store/user/operations';
import type { StackScreenProps } from '../../navigation/routes';
import { PollScreen } from './PollScreen';

/**
 * The expected mark colours; they hold while the screen is drawn in the light default theme.
 */
const light = buildTheme(false, 'default').colors;

/**
 * An unanswered question with three variants. Vote counts given in `fields` follow the order of
 * these variants.
 */
const q = (id: number, fields: Partial<Question> = {}): Question => ({
  id,
  question: `Вопрос ${id}`,
  variants: ['За', 'Против', 'Воздержался'],
  vote: null,
  ...fields,
});

const open: Poll = {
  id: 1,
  title: 'Общее собрание',
  active: true,
  start_date: '2026-03-01T09:00:00Z',
  end_date: '2026-03-21T09:00:00Z',
  result_published_at: null,
  participant_type: 'Члены товарищества',
  questions: [q(1, { vote: 'За' }), q(2)],
};
const published = '2026-03-25T09:00:00Z';
/**
 * Offline and online votes are added per variant. Question 1 gives 7, 2 and 0, so "За" leads;
 * question 2 gives 4, 4 and 1, a tie; question 3 gives 4, 0 and 0.
 */
const results: Poll = {
  ...open,
  active: false,
  result_published_at: published,
  questions: [
    // the majority differs from the member's answer
    q(1, { vote: 'Против', offline_votes: [5, 1, 0], online_votes: [2, 1, 0] }),
    // a tie for the largest sum: no majority
    q(2, { vote: 'Воздержался', offline_votes: [3, 3, 1], online_votes: [1, 1, 0] }),
    // the majority is the member's answer
    q(3, { vote: 'За', offline_votes: [4, 0, 0], online_votes: [0, 0, 0] }),
  ],
};

/** The screen as the stack draws it: the navigation bar's right button beside the screen. */
function renderScreen(store: AppStore) {
  const navigation = { setOptions: jest.fn(), goBack: jest.fn() };
  function Stack() {
    // Holds the render function itself, so that the header button is drawn afresh with each render
    // of this component.
    const [right, setRight] = useState<(() => ReactNode) | undefined>();
    // The extra arrow matters: a React state setter given a function calls it as an updater, so
    // passing headerRight directly would store its result and not the function.
    navigation.setOptions.mockImplementation((options: { headerRight?: () => ReactNode }) =>
      setRight(() => options.headerRight),
    );
    return (
      <>
        {right?.()}
        <PollScreen
          navigation={navigation as unknown as StackScreenProps<'Poll'>['navigation']}
          route={{ key: 'Poll', name: 'Poll' } as StackScreenProps<'Poll'>['route']}
        />
      </>
    );
  }
  // Only the wrapper with the providers is wanted here, hence the empty element.
  const { wrapper } = withApp(<></>, store);
  render(<Stack />, { wrapper });
  return navigation;
}

function storeWith(poll?: Poll) {
  const store = createAppStore(createMemoryPlatform(), 'http://127.0.0.1:1');
  if (poll) store.dispatch(getPolls.fulfilled(poll, 'r', undefined));
  return store;
}

/**
 * A radio group carries its question as its label, so this finds the whole group by the question's
 * text.
 */
const group = (question: string) => screen.getByLabelText(question);
/**
 * Gives the spoken labels of the marked answers in drawing order. With results these include notes
 * such as ", ваш ответ", and more than one answer may be marked.
 */
const checked = (question: string) =>
  within(group(question))
    .getAllByRole('radio')
    .filter((radio) => radio.props.accessibilityState?.checked)
    .map((radio) => radio.props.accessibilityLabel);
/**
 * Looks for the filled icon inside one answer, so it throws, and fails the test, when that answer
 * is not marked.
 */
const markColour = (question: string, label: string) =>
  within(within(group(question)).getByLabelText(label)).UNSAFE_getByProps({
    name: 'radiobox-marked',
  }).props.color;

describe('PollScreen (kit animations on fake timers)', () => {
  beforeEach(() => jest.useFakeTimers());
  // The order counts: waiting animation timers are run while the fake clock is still in place, and
  // then real timers return for the server tests below, which truly wait.
  afterEach(() => {
    act(() => {
      jest.runOnlyPendingTimers();
    });
    jest.useRealTimers();
  });

  test('an open poll: header, questions to answer, and the two buttons', () => {
    const store = storeWith(open);
    renderScreen(store);
    expect(screen.getByText('Общее собрание')).toBeTruthy();
    expect(screen.getByText('01.03.2026 - 21.03.2026')).toBeTruthy();
    expect(screen.getByText('Члены товарищества')).toBeTruthy();
    expect(screen.queryByText(/^Результаты опубликованы/)).toBeNull();
    expect(checked('Вопрос 1')).toEqual(['За']);
    fireEvent.press(within(group('Вопрос 2')).getByLabelText('Против'));
    expect(checked('Вопрос 2')).toEqual(['Против']);
    // The pick is checked in the store as well as on screen, since the store is what a vote is
    // sent from.
    expect(store.getState().polls.polls!.questions![1].vote).toBe('Против');
    expect(screen.getByLabelText('Отмена')).toBeTruthy();
    expect(screen.getByLabelText('Готово')).toBeTruthy();
  });

  test('a closed poll without results shows the answers given, ignores choices, has no footer', () => {
    const store = storeWith({ ...open, active: false });
    renderScreen(store);
    // The press must change neither the drawing nor the store, so both are compared with the
    // original answer.
    fireEvent.press(within(group('Вопрос 1')).getByLabelText('Против'));
    expect(checked('Вопрос 1')).toEqual(['За']);
    expect(store.getState().polls.polls!.questions![0].vote).toBe('За');
    expect(screen.queryByLabelText('Готово')).toBeNull();
    expect(screen.queryByText('Ответ большинства')).toBeNull();
  });

  test('published results: the majority in accent, the own answer in primary, ties unmarked', () => {
    renderScreen(storeWith(results));
    expect(screen.getByText('Результаты опубликованы 25.03.2026')).toBeTruthy();
    // Two answers are marked at once: "За" as the majority and "Против" as the member's own. The
    // notes in the labels tell them apart without colour.
    expect(checked('Вопрос 1')).toEqual(['За, ответ большинства', 'Против, ваш ответ']);
    expect(markColour('Вопрос 1', 'За, ответ большинства')).toBe(light.accent);
    expect(markColour('Вопрос 1', 'Против, ваш ответ')).toBe(light.primary);
    // With 4 votes against 4 there is no majority, so the member's own answer is the only mark.
    expect(checked('Вопрос 2')).toEqual(['Воздержался, ваш ответ']);
    expect(checked('Вопрос 3')).toEqual(['За, ответ большинства, ваш ответ']);
    // When one answer is both, it carries both notes and the majority's colour wins.
    expect(markColour('Вопрос 3', 'За, ответ большинства, ваш ответ')).toBe(light.accent);
    // Choosing does nothing; the legend instead of the buttons.
    fireEvent.press(within(group('Вопрос 2')).getByLabelText('За'));
    expect(checked('Вопрос 2')).toEqual(['Воздержался, ваш ответ']);
    expect(screen.getByText('Ответ большинства')).toBeTruthy();
    expect(screen.getByText('Ваш ответ')).toBeTruthy();
    expect(screen.queryByLabelText('Готово')).toBeNull();
  });

  test('an open poll with published results shows the results and the two buttons', () => {
    // The same results in a poll that is still active: the marks stay as they were, but the
    // buttons take the legend's place.
    renderScreen(storeWith({ ...results, active: true }));
    expect(checked('Вопрос 3')).toEqual(['За, ответ большинства, ваш ответ']);
    expect(screen.getByLabelText('Отмена')).toBeTruthy();
    expect(screen.getByLabelText('Готово')).toBeTruthy();
    expect(screen.queryByText('Ответ большинства')).toBeNull();
  });

  test('the chevron folds the header away and removes the banner message', () => {
    const store = storeWith(open);
    renderScreen(store);
    act(() => {
      // The last argument is the action's payload, the text shown in the banner. No request is
      // made.
      store.dispatch(setPoll.rejected(null, 'r', { id: 1, votes: { votes: [] } }, 'Отказано'));
    });
    expect(screen.getByText('Отказано')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Скрыть сведения о голосовании'));
    expect(screen.queryByText('01.03.2026 - 21.03.2026')).toBeNull();
    // The message is emptied in the store, not merely hidden with the header, so unfolding does
    // not bring it back.
    expect(store.getState().polls.messagePolls).toBe('');
    expect(screen.queryByText('Отказано')).toBeNull();
    fireEvent.press(screen.getByLabelText('Показать сведения о голосовании'));
    expect(screen.getByText('01.03.2026 - 21.03.2026')).toBeTruthy();
  });

  test('"Отмена" before any vote drops the picks and goes back', () => {
    const store = storeWith({ ...open, questions: [q(1), q(2)] });
    const navigation = renderScreen(store);
    fireEvent.press(within(group('Вопрос 1')).getByLabelText('За'));
    fireEvent.press(screen.getByLabelText('Отмена'));
    // Both votes are null again: the pick had gone into the store at once, so cancelling has to
    // undo it there before leaving.
    expect(store.getState().polls.polls!.questions!.map((item) => item.vote)).toEqual([null, null]);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  test('without a poll the screen is empty', () => {
    renderScreen(storeWith());
    expect(screen.queryByRole('radio')).toBeNull();
    expect(screen.queryByLabelText('Готово')).toBeNull();
  });
});

describe('the vote against the stand-in server', () => {
  let standIn: StandIn;
  // One server serves the whole group and is closed after it.
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.close());

  test('"Готово" pressed twice sends one vote; the server text shows in the banner', async () => {
    // Collects the path of each POST while still passing the request on to the server.
    const posts: string[] = [];
    const { store } = await signedInStandIn(standIn, undefined, {
      fetchImpl: (input, init) => {
        if (init?.method === 'POST') posts.push(new URL(String(input)).pathname);
        return nodeFetch(input, init);
      },
    });
    // The role is set before the polls are requested, and each step is awaited so that the screen
    // starts with a loaded poll.
    await store.dispatch(setUserRole({ id: { role_id: 1 } }));
    await store.dispatch(getPolls());
    // Forgets the requests made while preparing. The array is emptied in place because the fetch
    // above keeps pushing to this same one.
    posts.length = 0;
    renderScreen(store);
    // Question and variant texts are taken from what the server sent, so the test does not repeat
    // its data.
    const question = store.getState().polls.polls!.questions![1];
    fireEvent.press(within(group(question.question!)).getByLabelText(question.variants![1]));
    // Both presses come with no wait between them, as in a hasty double tap. The loop then waits
    // for the request to end, and the further 400 ms give a second vote time to show up in `posts`
    // if one was sent.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Готово'));
      fireEvent.press(screen.getByLabelText('Готово'));
      while (store.getState().polls.fetchingPolls) await new Promise((r) => setTimeout(r, 10));
      await new Promise((r) => setTimeout(r, 400));
    });
    expect(posts).toEqual(['/polls/1/vote']);
    expect(screen.getByText('Ваши ответы изменены')).toBeTruthy();
    expect(store.getState().polls.messageTypePolls).toBe('success');
  });
});

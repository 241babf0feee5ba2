import { buildVotes, getPolls, setPoll, type Poll } from './operations';
import { resetVotes, setVote } from './slice';
import { setUserRole } from '../user/operations';
import { expectReaction, replay, signedInTo } from '../../test/data-helpers';
import type { Scripted } from '../../test/scripted-server';
import {
  DEMO,
  NEIGHBOUR_LOGIN,
  signedInStandIn,
  startStandIn,
  type StandIn,
} from '../../test/stand-in';

/**
 * No question has a `vote` field, which is different from a null one: `buildVotes` leaves `answer`
 * out for these questions and would send null for a cleared one.
 */
const poll: Poll = {
  id: 5,
  title: 'Ремонт дороги',
  active: true,
  result_published_at: null,
  questions: [
    { id: 1, question: 'Согласны?', variants: ['Да', 'Нет'] },
    { id: 2, question: 'Когда?', variants: ['Весной', 'Летом'] },
    { id: 3, question: 'Сколько?', variants: ['100', '200'] },
  ],
};
/**
 * The same poll with question 2 answered. The other questions are carried over as they are, so
 * their `vote` stays undefined.
 */
const voted: Poll = {
  ...poll,
  questions: poll.questions!.map((q, i) => (i === 1 ? { ...q, vote: 'Летом' } : q)),
};
const votes = buildVotes(poll);
const voteArg = { id: 5, votes };
const loaded = getPolls.fulfilled(poll, 'r', undefined);
const voteRefused = setPoll.rejected(null, 'r', voteArg, 'Голосование закрыто');
/**
 * Its argument is the body of an unanswered poll, so it reports an accepted vote that carried no
 * answers. Tests that need answers in the body build their own action.
 */
const accepted = setPoll.fulfilled('Голос принят', 'r', voteArg);

const votesOf = (state: { polls: Poll | null }) => state.polls?.questions?.map((q) => q.vote);

describe('polls slice', () => {
  // Rows that clear an error start from `voteRefused`, so that the old message and flag are there
  // to be cleared. `heldAnswers` is keyed by question id, not by position: the answer to question
  // 2 gives { 2: 'Летом' }. An accepted vote turns `votePoll` on even though the body in `voteArg`
  // holds no answer.
  test.each([
    [
      'getPolls pending',
      [voteRefused],
      getPolls.pending('r', undefined),
      { fetchingPolls: true, successPolls: false, errorPolls: false },
    ],
    [
      'getPolls fulfilled without answers',
      [voteRefused],
      loaded,
      {
        fetchingPolls: false,
        successPolls: true,
        errorPolls: false,
        polls: poll,
        votePoll: false,
        messagePolls: '',
      },
    ],
    [
      'getPolls fulfilled with one answer',
      [],
      getPolls.fulfilled(voted, 'r', undefined),
      { successPolls: true, polls: voted, votePoll: true, heldAnswers: { 2: 'Летом' } },
    ],
    [
      'getPolls rejected drops the poll, keeps the message type',
      [loaded, accepted],
      getPolls.rejected(null, 'r', undefined, undefined),
      { fetchingPolls: false, errorPolls: true, polls: null, messagePolls: undefined },
    ],
    [
      'setPoll pending',
      [loaded, voteRefused],
      setPoll.pending('r', voteArg),
      { messagePolls: '', fetchingPolls: true, successPolls: false, errorPolls: false },
    ],
    [
      'setPoll fulfilled',
      [loaded, voteRefused],
      accepted,
      {
        fetchingPolls: false,
        successPolls: true,
        errorPolls: false,
        messagePolls: 'Голос принят',
        votePoll: true,
        messageTypePolls: 'success',
      },
    ],
    [
      'setPoll rejected',
      [loaded, accepted],
      voteRefused,
      {
        fetchingPolls: false,
        errorPolls: true,
        messagePolls: 'Голосование закрыто',
        messageTypePolls: 'error',
      },
    ],
  ])('%s', (_name, before, action, changes) => expectReaction('polls', before, action, changes));

  test.each([
    [
      'a known question gets the answer',
      setVote({ id: 2, value: 'Весной' }),
      [undefined, 'Весной', undefined],
    ],
    [
      'an unknown question changes nothing',
      setVote({ id: 42, value: 'Да' }),
      [undefined, undefined, undefined],
    ],
  ])('setVote: %s', (_name, action, expected) => {
    // Unanswered questions read as undefined here, since `setVote` touches the matching question
    // alone; id 42 matches none, so all three stay undefined.
    expect(votesOf(replay('polls', [loaded, action]))).toEqual(expected);
  });

  describe('resetVotes puts every question back to the answer the server holds', () => {
    const pick = (id: number, value: string) => setVote({ id, value });
    /** A vote of the poll as it stands after the given actions. */
    const sent = (before: Parameters<typeof replay>[1]) => {
      // The body is built by replaying the same actions, so the accepted vote carries just the
      // answers the questions showed at that moment. The reducer can read them back from the
      // action's argument.
      const arg = { id: 5, votes: buildVotes(replay('polls', before).polls!) };
      return setPoll.fulfilled('Голос принят', 'r', arg);
    };
    const fromServer = getPolls.fulfilled(voted, 'r', undefined);
    const sentOnce = [loaded, pick(1, 'Да'), pick(3, '200')];
    // A question for which the server holds no answer goes back to null, not undefined. In the 'as
    // sent' row the body held 'Да' for question 1 and '200' for question 3; the later picks 'Нет'
    // and 'Весной' are undone, which gives 'Да', null, '200'. A refused vote adds nothing to the
    // held answers, so there everything is cleared.
    test.each([
      ['before any vote: every answer cleared', [loaded, pick(1, 'Да')], [null, null, null]],
      [
        'as loaded: the answer that came with the poll',
        [fromServer, pick(2, 'Весной'), pick(1, 'Нет')],
        [null, 'Летом', null],
      ],
      [
        'as sent: a change after the vote is undone',
        [...sentOnce, sent(sentOnce), pick(1, 'Нет'), pick(2, 'Весной')],
        ['Да', null, '200'],
      ],
      ['a refused vote holds nothing new', [...sentOnce, voteRefused], [null, null, null]],
      [
        'the last vote counts',
        [
          ...sentOnce,
          sent(sentOnce),
          pick(3, '100'),
          sent([...sentOnce, pick(3, '100')]),
          pick(3, '200'),
        ],
        ['Да', null, '100'],
      ],
    ])('%s', (_name, before, expected) => {
      const state = replay('polls', [...before, resetVotes()]);
      expect(votesOf(state)).toEqual(expected);
      // Going back to the held answers must also empty the unsent picks; otherwise the next load
      // of the same poll would bring the dropped picks back.
      expect(state.unsentPicks).toEqual({});
    });

    test('dropped while the vote ran, the questions show what was sent once it is taken', () => {
      // Built before the replay, because the pending action must carry the same argument as the
      // fulfilled one.
      const vote = sent(sentOnce);
      const state = replay('polls', [
        ...sentOnce,
        setPoll.pending('r', vote.meta.arg),
        pick(1, 'Нет'),
        resetVotes(),
        vote,
      ]);
      // The reset first clears the questions, as nothing was held yet. When the vote is then
      // accepted, the answers in its body are written back to the questions: 'Да' and '200', with
      // question 2 still null.
      expect(votesOf(state)).toEqual(['Да', null, '200']);
      // With no poll loaded there is nothing to put back, and the reset leaves null in place.
      expect(replay('polls', [resetVotes()]).polls).toBeNull();
    });
  });

  test('the vote body: one element per question; unanswered without answer, cleared as null', () => {
    const answered = replay('polls', [loaded, setVote({ id: 3, value: '200' })]).polls!;
    expect(buildVotes(answered)).toEqual({
      votes: [
        { poll_question_id: 1 },
        { poll_question_id: 2 },
        { poll_question_id: 3, answer: '200' },
      ],
    });
    const cleared = replay('polls', [
      loaded,
      setVote({ id: 3, value: '200' }),
      resetVotes(),
    ]).polls!;
    // After a reset the questions hold null, so the body names each one with a null answer instead
    // of leaving `answer` out.
    expect(buildVotes(cleared).votes.map((v) => v.answer)).toEqual([null, null, null]);
  });
});

describe('unsent picks when the poll is loaded again', () => {
  // The server holds one answer (question 2); the member picks two more and has not sent them.
  const fromServer = getPolls.fulfilled(voted, 'r', undefined);
  // Neither pick touches question 2, the one the server has an answer for, so picks and server
  // answers can be told apart in the results.
  const picks = [setVote({ id: 1, value: 'Да' }), setVote({ id: 3, value: '200' })];
  const reloaded = (next: Poll = voted) => getPolls.fulfilled(next, 'r', undefined);

  test('a reload of the same poll keeps them over the server answers; voted is the server view', () => {
    const state = replay('polls', [loaded, ...picks, reloaded()]);
    expect(votesOf(state)).toEqual(['Да', 'Летом', '200']);
    // This comes from the answer to question 2 in the reply; the two picks have not been sent.
    expect(state.votePoll).toBe(true);
    expect(state.unsentPicks).toEqual({ 1: 'Да', 3: '200' });
    // The record the server sent is left as it came.
    expect(voted.questions!.map((q) => q.vote)).toEqual([undefined, 'Летом', undefined]);
    // Nothing picked: the server answers alone.
    expect(votesOf(replay('polls', [loaded, reloaded()]))).toEqual([undefined, 'Летом', undefined]);
  });

  test('a pick whose question or variant the poll no longer has is dropped', () => {
    // Question 1 no longer offers 'Да' and question 3 is gone, so both of those picks lose their
    // place. Question 2 still offers 'Весной', so that pick outlives the load.
    const changed: Poll = {
      ...poll,
      questions: [
        { id: 1, question: 'Согласны?', variants: ['Согласен', 'Нет'] },
        { id: 2, question: 'Когда?', variants: ['Весной', 'Летом'] },
      ],
    };
    const state = replay('polls', [
      loaded,
      ...picks,
      setVote({ id: 2, value: 'Весной' }),
      reloaded(changed),
    ]);
    expect(votesOf(state)).toEqual([undefined, 'Весной']);
    expect(state.unsentPicks).toEqual({ 2: 'Весной' });
  });

  // Each row ends with a poll loaded from the server but breaks the link to the earlier picks in
  // its own way: a new poll id, a load that removed the poll, another role, or a reset. Poll 6 has
  // the same questions and variants, so the id alone must be enough to drop the picks.
  test.each([
    ['another poll', [reloaded({ ...voted, id: 6 })]],
    [
      'a failed load (no poll in between)',
      [getPolls.rejected(null, 'r', undefined, 'Нет'), fromServer],
    ],
    [
      'a switch to another role',
      [setUserRole.fulfilled(2, 'r', { id: { role_id: 2 } }), fromServer],
    ],
    ['"Отмена" after a vote', [accepted, resetVotes(), fromServer]],
  ])('dropped by %s', (_case, after) => {
    const state = replay('polls', [loaded, ...picks, ...after]);
    expect(state.unsentPicks).toEqual({});
    // The questions show the server's record alone, so those without an answer are undefined here
    // and not null as after a reset.
    expect(votesOf(state)).toEqual([undefined, 'Летом', undefined]);
  });

  test('an accepted vote settles the answers it sent; one changed while it ran stays unsent', () => {
    // Taken before the vote starts, so it holds 'Да' for question 1 and '200' for question 3,
    // whatever is picked later.
    const sentBody = buildVotes(replay('polls', [loaded, ...picks]).polls!);
    const state = replay('polls', [
      loaded,
      ...picks,
      setPoll.pending('r', { id: 5, votes: sentBody }),
      setVote({ id: 3, value: '100' }),
      setPoll.fulfilled('Голос принят', 'r', { id: 5, votes: sentBody }),
    ]);
    // Question 1 still shows what was sent and is settled. Question 3 was sent as '200' but now
    // shows '100', so it must stay unsent or the newer choice would be lost on the next load.
    expect(state.unsentPicks).toEqual({ 3: '100' });
    const server: Poll = {
      ...poll,
      questions: poll.questions!.map((q, i) => ({ ...q, vote: ['Да', null, '200'][i] })),
    };
    expect(
      votesOf(
        replay('polls', [
          loaded,
          ...picks,
          setPoll.fulfilled('ok', 'r', { id: 5, votes: sentBody }),
          reloaded(server),
        ]),
      ),
    ).toEqual(['Да', null, '200']);
  });
});

describe('polls service (scripted server)', () => {
  let ctx: Awaited<ReturnType<typeof signedInTo>> | undefined;
  afterEach(async () => {
    await ctx?.server.close();
    ctx = undefined;
  });

  // An empty list and a list holding null both end rejected, but differently: the first means
  // there is no poll and carries no message, while the second is a bad reply and gets the fallback
  // text. The refusal has both texts, to show that `getPolls` reports `error` and not `msg`.
  test.each([
    [
      'the first poll of the list',
      { status: 200, body: [poll, { ...poll, id: 4 }] },
      'fulfilled',
      poll,
    ],
    ['an empty list: no poll, no message', { status: 200, body: [] }, 'rejected', undefined],
    [
      'a refusal gives its error',
      { status: 403, body: { error: 'Нет', msg: 'x' } },
      'rejected',
      'Нет',
    ],
    ['no reply', { drop: true }, 'rejected', 'Не удалось получить голосование'],
    [
      'a list of no records',
      { status: 200, body: [null] },
      'rejected',
      'Не удалось получить голосование',
    ],
  ])('getPolls: %s', async (_name, reply, phase, payload) => {
    ctx = await signedInTo((request) => (request.url === '/polls' ? reply : undefined));
    // A poll is put in the store first, so that null after a rejection shows it was removed and
    // not merely never loaded.
    ctx.store.dispatch(loaded);
    const done = await ctx.store.dispatch(getPolls());
    expect([done.type, done.payload]).toEqual([`polls/getPolls/${phase}`, payload]);
    if (phase === 'rejected') {
      expect(ctx.store.getState().polls).toMatchObject({ polls: null, errorPolls: true });
    }
  });

  test('getPolls on an expired signature refreshes once; an empty list still means no poll', async () => {
    // The list is given only to a request with the new token A2, so the test can end as expected
    // only after a refresh and a repeat.
    ctx = await signedInTo((request) =>
      request.url === '/polls' && request.headers.authorization === 'Bearer A2'
        ? { status: 200, body: [] }
        : undefined,
    );
    ctx.server.expire();
    const done = await ctx.store.dispatch(getPolls());
    expect([done.type, done.payload]).toEqual(['polls/getPolls/rejected', undefined]);
    expect(ctx.server.count('/polls')).toBe(2);
    expect(ctx.store.getState().polls.messagePolls).toBeUndefined();
  });

  test('setPoll posts the body to the poll and gives the msg', async () => {
    ctx = await signedInTo((request) =>
      request.url === '/polls/5/vote' ? { status: 200, body: { msg: 'Голос принят' } } : undefined,
    );
    const done = await ctx.store.dispatch(setPoll(voteArg));
    expect(done.payload).toBe('Голос принят');
    // The reply can be read, so `setPoll` does not load the poll again and the vote is still the
    // last request.
    const sent = ctx.server.requests.at(-1)!;
    expect([sent.method, JSON.parse(sent.body)]).toEqual(['POST', votes]);
  });

  // The opposite of `getPolls`: with both texts in the reply, a refused vote reports `msg`.
  // Without a reply the send throws, and `setPoll` turns that into its own text.
  test.each([
    [
      'a refusal gives its msg, not its error',
      { status: 422, body: { error: 'e', msg: 'Уже голосовали' } },
      'Уже голосовали',
    ],
    ['no reply', { drop: true }, 'Не удалось получить проголосовать'],
  ])('setPoll: %s', async (_name, reply, message) => {
    ctx = await signedInTo((request) => (request.url === '/polls/5/vote' ? reply : undefined));
    expect((await ctx.store.dispatch(setPoll(voteArg))).payload).toBe(message);
  });

  // The refused repeat has a `msg`, yet the payload is empty: `setPoll` checks for a failed repeat
  // before it looks at the body.
  test.each([
    ['accepted gives its msg', { status: 200, body: { msg: 'Голос принят' } }, 'Голос принят'],
    ['refused gives an empty message', { status: 422, body: { msg: 'Уже голосовали' } }, ''],
  ])(
    'setPoll on an expired signature: one refresh, the repeat %s',
    async (_name, repeat, message) => {
      ctx = await signedInTo((request) =>
        request.url === '/polls/5/vote' && request.headers.authorization === 'Bearer A2'
          ? (repeat as Scripted)
          : undefined,
      );
      ctx.server.expire();
      expect((await ctx.store.dispatch(setPoll(voteArg))).payload).toBe(message);
      const sent = ctx.server.requests.filter((q) => q.url === '/polls/5/vote');
      // The repeat must carry the same body as the first attempt, or the vote could change during
      // the refresh.
      expect(sent.map((q) => q.body)).toEqual([JSON.stringify(votes), JSON.stringify(votes)]);
      expect(ctx.server.count('/users/refresh.json')).toBe(1);
    },
  );

  test('setPoll passes its token on: a cancelled vote ends with the own text', async () => {
    const controller = new AbortController();
    ctx = await signedInTo((request) => {
      if (request.url !== '/polls/5/vote') return undefined;
      // The signal is aborted once the vote has reached the server, while the reply is held back
      // for 1000 ms. The request therefore ends by cancellation, and the late `msg` does not
      // become the result.
      controller.abort();
      return { status: 200, body: { msg: 'поздно' }, delayMs: 1000 };
    });
    const done = await ctx.store.dispatch(setPoll({ ...voteArg, signal: controller.signal }));
    expect(done.payload).toBe('Не удалось получить проголосовать');
  });

  test('the poll id is one path segment', async () => {
    ctx = await signedInTo(() => ({ status: 200, body: { msg: 'ok' } }));
    // Left as it is, the id would give /polls/5/../../users/vote, which URL parsing shortens to
    // /users/vote. Escaped slashes keep it a single segment under /polls.
    await ctx.store.dispatch(setPoll({ id: '5/../../users', votes }));
    expect(ctx.server.requests.at(-1)!.url).toBe('/polls/5%2F..%2F..%2Fusers/vote');
  });
});

describe('polls service (stand-in server)', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.close());

  test('the open poll first; a vote with unanswered questions is taken; then resetVotes keeps what was sent', async () => {
    // One server serves the whole suite and keeps the votes it takes, so this test signs in with
    // another login than the next one.
    const { store } = await signedInStandIn(standIn, NEIGHBOUR_LOGIN);
    const loaded = await store.dispatch(getPolls());
    const current = loaded.payload as Poll;
    expect([current.id, current.active]).toEqual([DEMO.polls.berezkaOpen, true]);
    // As held for a member who never answered the other questions.
    const [first, ...rest] = current.questions!;
    // The `vote` field is removed rather than set to null, because `buildVotes` decides by
    // undefined whether to leave `answer` out.
    const unanswered = rest.map(({ vote: _vote, ...question }) => question);
    store.dispatch(
      getPolls.fulfilled({ ...current, questions: [first, ...unanswered] }, 'r', undefined),
    );
    store.dispatch(setVote({ id: first.id, value: first.variants![0] }));
    const body = buildVotes(store.getState().polls.polls!);
    // Counts the presence of the field, so a null answer would count too; just the question picked
    // above may have one.
    expect(body.votes.filter((vote) => 'answer' in vote)).toHaveLength(1);
    const done = await store.dispatch(setPoll({ id: current.id, votes: body }));
    expect(done.type).toBe('polls/setPoll/fulfilled');
    expect(store.getState().polls).toMatchObject({ votePoll: true, messageTypePolls: 'success' });
    store.dispatch(resetVotes());
    // The accepted vote made this answer the held one, so the reset goes back to it instead of
    // clearing it.
    expect(store.getState().polls.polls!.questions![0].vote).toBe(first.variants![0]);

    // The server keeps the answer: a reload counts as voted.
    await store.dispatch(getPolls());
    expect(store.getState().polls.votePoll).toBe(true);
  });

  test('a refused vote carries the msg; an expired signature is refreshed once', async () => {
    const { store, count } = await signedInStandIn(standIn);
    const closed = await store.dispatch(
      setPoll({ id: DEMO.polls.berezkaClosed, votes: { votes: [] } }),
    );
    // Matched by one word, as the full text belongs to the server.
    expect(closed.payload).toEqual(expect.stringContaining('Голосование'));
    standIn.expireAccessTokens();
    const poll = (await store.dispatch(getPolls())).payload as Poll;
    // The expired request and its repeat make two calls to /polls, with one refresh between them.
    expect([count('/users/refresh.json'), count('/polls')]).toEqual([1, 2]);
    const q = poll.questions![0];
    // Expired a second time so that the vote itself has to go through a refresh and a repeat,
    // which brings the total to two refreshes.
    standIn.expireAccessTokens();
    const body = { votes: [{ poll_question_id: q.id, answer: q.variants![1] }] };
    expect((await store.dispatch(setPoll({ id: poll.id, votes: body }))).type).toBe(
      'polls/setPoll/fulfilled',
    );
    expect(count('/users/refresh.json')).toBe(2);
  });
});

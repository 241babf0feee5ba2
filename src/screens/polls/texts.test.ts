/*
 * Pins down the texts and results derived from a poll, using small builders in place of server
 * data. The first group covers the button label and the answered count, the second which variant,
 * if any, is marked as the majority. The functions under test are called directly, so no store or
 * rendering is involved.
 */
import type { Poll, Question } from '../../store/polls/operations';
import { answeredCount, answeredLine, pollButtonLabel, variantResults } from './texts';

const question = (id: number, vote?: string | null): Question => ({
  id,
  question: `Вопрос ${id}`,
  variants: ['За', 'Против'],
  vote,
});
/**
 * Makes one question per entry of `votes`, with ids from 1. `fields` is spread last so that a case
 * can replace anything, the built questions included.
 */
const poll = (fields: Partial<Poll>, votes: (string | null | undefined)[] = []): Poll => ({
  id: 1,
  title: 'Собрание',
  questions: votes.map((vote, i) => question(i + 1, vote)),
  ...fields,
});

describe('poll card texts', () => {
  // `active` is decisive first: answers matter only while the poll is open, and the publication
  // date only once it is closed. The first row also fixes that undefined, null and an empty string
  // all mean unanswered.
  test.each<[string, string, Partial<Poll>, (string | null | undefined)[]]>([
    [
      'open, nothing answered',
      'Проголосовать',
      { active: true, result_published_at: null },
      [undefined, null, ''],
    ],
    [
      'open, one answered',
      'Изменить ответы',
      { active: true, result_published_at: null },
      [undefined, 'За'],
    ],
    [
      'open with published results, answered',
      'Изменить ответы',
      { active: true, result_published_at: '2026-01-01T00:00:00Z' },
      ['За'],
    ],
    [
      'closed, results published',
      'Показать результаты',
      { active: false, result_published_at: '2026-01-01T00:00:00Z' },
      [],
    ],
    [
      'closed, results published, answered',
      'Показать результаты',
      { active: false, result_published_at: '2026-01-01T00:00:00Z' },
      ['За'],
    ],
    [
      'closed, results not published',
      'Мои ответы',
      { active: false, result_published_at: null },
      ['За'],
    ],
    ['closed, no publication field', 'Мои ответы', { active: false }, []],
  ])('%s: "%s"', (_case, label, fields, votes) => {
    expect(pollButtonLabel(poll(fields, votes))).toBe(label);
  });

  test('the answered count counts non-empty answers; the noun never changes', () => {
    // Five questions, of which only "За" and "Против" count; the undefined, null and empty votes
    // still add to the total of 5.
    const twoOfFive = poll({}, ['За', undefined, null, 'Против', '']);
    expect(answeredCount(twoOfFive)).toBe(2);
    expect(answeredLine(twoOfFive)).toBe('Вы ответили на 2 из 5 вопросов');
    expect(answeredLine(poll({}, ['За']))).toBe('Вы ответили на 1 из 1 вопросов');
    // The explicit undefined overrides the builder's list, so this covers a poll that has no
    // questions field at all.
    expect(answeredLine(poll({ questions: undefined }))).toBe('Вы ответили на 0 из 0 вопросов');
  });
});

describe('majority variant', () => {
  const results = (fields: Partial<Question>) =>
    variantResults({ id: 1, variants: ['За', 'Против', 'Воздержался'], ...fields });
  // Collects the texts of all marked variants, so a tie shows up as an empty list and a second
  // marked variant would fail the comparison.
  const majority = (fields: Partial<Question>) =>
    results(fields)
      .filter((r) => r.majority)
      .map((r) => r.text);

  // In the first row the sums are 2+4=6, 5+0=5 and 1+0=1, so "За" leads alone. In the tie they are
  // 4, 1 and 4: two variants share the top, so neither is marked. Without an offline list the sums
  // stay 0 and marking is skipped, even with 9 online votes. The null count becomes 0, which
  // leaves 1, 0 and 2.
  test.each<[string, Partial<Question>, string[]]>([
    ['offline and online summed', { offline_votes: [2, 5, 1], online_votes: [4, 0, 0] }, ['За']],
    ['offline alone decides when online is missing', { offline_votes: [1, 3, 2] }, ['Против']],
    ['a tie for the largest sum: none', { offline_votes: [3, 1, 3], online_votes: [1, 0, 1] }, []],
    ['a tie below the largest does not matter', { offline_votes: [1, 1, 4] }, ['Воздержался']],
    ['no offline votes: none, whatever online says', { online_votes: [9, 0, 0] }, []],
    ['all zero: a tie, none', { offline_votes: [0, 0, 0], online_votes: [0, 0, 0] }, []],
    [
      'unreadable counts count as zero',
      { offline_votes: [1, null, 2] as unknown as number[] },
      ['Воздержался'],
    ],
  ])('%s', (_case, fields, expected) => {
    expect(majority(fields)).toEqual(expected);
  });

  test('each variant keeps its position, text and sum', () => {
    // Results keep the order of the variants and are not sorted by sum; `position` is the index in
    // that list.
    expect(results({ offline_votes: [2, 5, 1], online_votes: [4, 0, 0] })).toEqual([
      { position: 0, text: 'За', sum: 6, majority: true },
      { position: 1, text: 'Против', sum: 5, majority: false },
      { position: 2, text: 'Воздержался', sum: 1, majority: false },
    ]);
  });
});

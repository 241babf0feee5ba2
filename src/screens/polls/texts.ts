/** What the poll card and the poll screen derive from the poll: counts, labels, majorities. */
import { questionsOf, type Poll, type Question } from '../../store/polls/operations';

const answered = (question: Question) =>
  question.vote !== undefined && question.vote !== null && question.vote !== '';

/** How many questions carry an answer of the member. */
export const answeredCount = (poll: Poll) => questionsOf(poll).filter(answered).length;

/** "Вы ответили на 2 из 5 вопросов" (the noun stays as it is). */
export const answeredLine = (poll: Poll) =>
  `Вы ответили на ${answeredCount(poll)} из ${questionsOf(poll).length} вопросов`;

/** "Открыто голосование" while voting is open, "Голосование завершено" after. */
export const pollState = (poll: Poll) =>
  poll.active ? 'Открыто голосование' : 'Голосование завершено';

/** The home card's button: what pressing it leads to. */
export function pollButtonLabel(poll: Poll): string {
  if (poll.active) return answeredCount(poll) > 0 ? 'Изменить ответы' : 'Проголосовать';
  return poll.result_published_at !== null && poll.result_published_at !== undefined
    ? 'Показать результаты'
    : 'Мои ответы';
}

/** Results are published: the questions show their results instead of answer choices. */
export const resultsPublished = (poll: Poll) =>
  poll.result_published_at !== null && poll.result_published_at !== undefined;

/** One variant of a question with its result. */
export interface VariantResult {
  position: number;
  text: string;
  /** Offline and online votes together. */
  sum: number;
  majority: boolean;
}

const count = (list: unknown, at: number) => {
  const value = Array.isArray(list) ? Number(list[at]) : 0;
  return Number.isFinite(value) ? value : 0;
};

/**
 * The variants of a question with their sums of offline and online votes. The majority is the
 * single variant with the largest sum; a tie for the largest, or a question without offline
 * votes, has none.
 */
export function variantResults(question: Question): VariantResult[] {
  const variants = Array.isArray(question.variants) ? question.variants : [];
  const counted = Array.isArray(question.offline_votes);
  const results = variants.map((text, position) => ({
    position,
    text: String(text),
    sum: counted
      ? count(question.offline_votes, position) + count(question.online_votes, position)
      : 0,
    majority: false,
  }));
  if (!counted || results.length === 0) return results;
  const top = Math.max(...results.map((result) => result.sum));
  const leaders = results.filter((result) => result.sum === top);
  if (leaders.length === 1) leaders[0].majority = true;
  return results;
}

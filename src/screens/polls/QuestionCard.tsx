import { useAppDispatch } from '../../app/hooks';
import type { Question } from '../../store/polls/operations';
import { setVote } from '../../store/polls/slice';
import { AnswerGroup } from './AnswerGroup';
import { QuestionSurface } from './QuestionSurface';

/**
 * One question to answer: its variants as a radio group with the member's answer marked.
 * Choosing records the answer while the poll is open; in a closed poll the choice is ignored
 * and the group only shows the answer given.
 */
export function QuestionCard({ question, active }: { question: Question; active?: boolean }) {
  const dispatch = useAppDispatch();
  const title = String(question.question ?? '');
  const variants = Array.isArray(question.variants) ? question.variants.map(String) : [];
  return (
    <QuestionSurface title={title}>
      <AnswerGroup
        title={title}
        options={variants.map((text) => ({ text, checked: text === question.vote }))}
        onChoose={active ? (value) => dispatch(setVote({ id: question.id, value })) : undefined}
      />
    </QuestionSurface>
  );
}

import { useMemo } from 'react';

import type { Question } from '../../store/polls/operations';
import { useAppTheme } from '../../theme/AppTheme';
import { AnswerGroup } from './AnswerGroup';
import { QuestionSurface } from './QuestionSurface';
import { variantResults } from './texts';

/**
 * One question with its result: the majority's answer marked in the accent colour, the
 * member's own (when it is another) in the primary colour. Choosing does nothing.
 */
export function PollResultCard({ question }: { question: Question }) {
  const theme = useAppTheme();
  const results = useMemo(() => variantResults(question), [question]);
  const title = String(question.question ?? '');
  const options = results.map(({ text, majority }) => {
    const own = text === question.vote;
    const notes = [majority ? 'ответ большинства' : '', own ? 'ваш ответ' : ''].filter(Boolean);
    return {
      text,
      checked: majority || own,
      color: majority ? theme.colors.accent : theme.colors.primary,
      label: notes.length > 0 ? `${text}, ${notes.join(', ')}` : text,
    };
  });
  return (
    <QuestionSurface title={title}>
      <AnswerGroup title={title} options={options} />
    </QuestionSurface>
  );
}

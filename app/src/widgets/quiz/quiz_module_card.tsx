/*
 * Renders a quiz as one large button, reusing the module card's stylesheet and themes with
 * quiz-specific styles on top. The grid position picks the theme, while the quiz status picks the
 * label, dot, border and score colours. Colours reach the stylesheets as custom properties, with
 * text colours in a light and a dark variant.
 */
import type { CSSProperties } from 'react';
import type { QuizModule, QuizStatus } from '../../models/quiz';
import { Icon } from '../icons';
import { getTheme } from '../module_card';
import { cardBackground, readableOn } from '../module_card_colours';
import base from '../module_card.module.css';
import { QuizIcons } from './quiz_icons';
import styles from './quiz_module_card.module.css';

/**
 * The dark shade colours the dot and is the basis of the status text; the light shade is the
 * border, except for needsImprovement, which takes the theme's border. The Record type makes the
 * compiler demand an entry for any status added to QuizStatus.
 */
const STATUS: Record<QuizStatus, { dark: string; light: string; label: string }> = {
  completed: { dark: '#047857', light: '#A7F3D0', label: 'Lulus' },
  needsImprovement: { dark: '#B45309', light: '#FDE68A', label: 'Perlu diperbaiki' },
  newChallenge: { dark: '#B91C1C', light: '#FECACA', label: 'Belum dikerjakan' },
};

/** Text in a colour, readable on the card in each theme. */
function textColours(name: string, colour: string) {
  // The name becomes part of the property: "score-text" yields --score-text-light and
  // --score-text-dark. The stylesheet must use the same names.
  return {
    [`--${name}-light`]: readableOn(colour, cardBackground('light')),
    [`--${name}-dark`]: readableOn(colour, cardBackground('dark')),
  };
}

export function quizCodeLabel(quiz: QuizModule): string {
  // Only an empty code falls back to the id: id 12 without a code reads "KUIS-12".
  return quiz.code !== '' ? quiz.code : `KUIS-${quiz.id}`;
}

/** One quiz of the list grid; its colours follow its position in the grid. */
export function QuizModuleCard({
  quiz,
  index,
  onTap,
}: {
  quiz: QuizModule;
  index: number;
  onTap: () => void;
}) {
  const theme = getTheme(index);
  const status = STATUS[quiz.status];
  const scoreColour = quiz.status === 'completed' ? '#10B981' : '#F59E0B';
  // Compares with undefined so that a score of 0 is still shown. The bar's width is held to
  // 0–100%, but the text is not: a score of 120 fills the bar and reads "120/100". This check is
  // also what makes the later `quiz.score!` valid.
  const showScore = quiz.status !== 'newChallenge' && quiz.score !== undefined;
  // The cast is needed because CSSProperties does not accept custom property names.
  const style = {
    ...textColours('card-accent-text', theme.accent),
    ...textColours('status-text', status.dark),
    ...textColours('score-text', scoreColour),
    '--card-accent': theme.accent,
    '--card-border': quiz.status === 'needsImprovement' ? theme.border : status.light,
  } as CSSProperties;
  return (
    <button
      type="button"
      className={`${base.card} ${styles.card}`}
      style={style}
      onClick={onTap}
      data-status={quiz.status}
      // Opts out of the module card's dark border: only a quiz to improve takes it.
      data-finished={quiz.status !== 'needsImprovement' || undefined}
    >
      <span className={base.top}>
        <span className={`${base.badge} ${styles.badge}`} aria-hidden="true">
          <Icon path={QuizIcons.quiz} size={20} color="#FFFFFF" />
        </span>
        <span className={base.code}>{quizCodeLabel(quiz)}</span>
        <Icon path={QuizIcons.arrowOutward} size={18} color={theme.accent} />
      </span>
      <span className={base.title}>{quiz.title}</span>
      <span className={styles.meta}>
        {quiz.questionCount} soal · KKM {quiz.passingScore}%
      </span>
      <span className={base.spacer} />
      {showScore && (
        <>
          <span className={styles.score}>
            <Icon
              path={quiz.status === 'completed' ? QuizIcons.checkCircle : QuizIcons.trendingUp}
              size={14}
              color={scoreColour}
            />
            Nilai {quiz.score}/100
          </span>
          <span className={base.bar} aria-hidden="true">
            <span
              className={base.fill}
              style={{
                width: `${Math.min(1, Math.max(0, quiz.score! / 100)) * 100}%`,
                background: scoreColour,
              }}
            />
          </span>
        </>
      )}
      <span className={`${base.status} ${styles.status}`}>
        <span className={base.dot} style={{ background: status.dark }} aria-hidden="true" />
        {status.label}
      </span>
    </button>
  );
}

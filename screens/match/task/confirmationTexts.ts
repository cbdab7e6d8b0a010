import { CreateString, Strings } from '../../../ui/strings.ts';
import { firstWord } from './firstWord.ts';

export type ConfirmationType = 'success' | 'fail';

export interface ConfirmationTexts {
  heading: string;
  title: string;
  text: string;
}

export interface ConfirmationFacts {
  /** The `real_name` of the match's opponent, when the phone holds one. */
  opponentName?: string | null;
  /** The taker's name, from callers without an opponent of their own. */
  taskTaker?: string | null;
  /** The points of the current level, when the phone holds one. */
  levelPoints?: number | null;
  /** The points at stake, from callers without a level of their own. */
  packagePoints?: number | null;
}

/** What the confirmation sheet of a verdict says: the opponent's first name and the level's points, each with its fallback. */
export function confirmationTexts(type: ConfirmationType, facts: ConfirmationFacts): ConfirmationTexts {
  const name = firstWord(facts.opponentName) || firstWord(facts.taskTaker);
  const points = facts.levelPoints ?? facts.packagePoints ?? '';
  if (type === 'success') {
    return {
      heading: '🤘🏻',
      title: Strings.doneConfirmation,
      text: CreateString(Strings.doneConfirmationDesc, [name, points]),
    };
  }
  return {
    heading: '😲',
    title: CreateString(Strings.notDoneConfirmation, [name]),
    text: CreateString(Strings.notDoneConfirmationDesc, [name]),
  };
}

/** What the game end shows: the giver's thanks, the taker's win, a win refused for playing too fast, or a loss. */
export type GameEndView = 'giver' | 'success' | 'tooFast' | 'fail';

/** The view for this phone: the giver always sees the thanks; a taker without a known success sees the loss. */
export function gameEndView(taskGiver: boolean, type: string | undefined, isCheater: boolean): GameEndView {
  if (taskGiver) return 'giver';
  if (type !== 'task_success') return 'fail';
  return isCheater ? 'tooFast' : 'success';
}

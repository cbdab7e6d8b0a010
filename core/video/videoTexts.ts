/** The video screen's own texts, exact, spaces included. */
export const VideoTexts = {
  hit: 'Hit ',
  taskGiver: 'Task Giver!',
  chooseToGiveTask: 'Choose Player to Give Task',
  hitOpponent: 'Hit opponent',
  waitingForFriends: 'Waiting for Your Friends',
  waitingForOpponents: 'Waiting for opponents ...',
  minutesLeft: ' Minutes Left to Game Ending',
  secondsLeft: ' Seconds Left to Game Ending',
  choosesYou: ' Chooses You',
  yourTurn: 'Your Turn',
  chooses: ' Chooses ',
  gameCodeHeading: 'GAME CODE',
  inviteFriends: 'Invite Your Friends',
  maximumPeople: 'Maximum 4 people in the video chat mode.',
  inviteHint: 'Invite more people to the game...',
  connecting: 'connecting...',
  disconnected: 'disconnected',
  challenge: ' Challenge',
  your: 'Your',
  easterSurprise: 'Easter Surprise!',
  coins: ' coins',
  youLose: 'You Lose ',
  pointsSuffix: ' Points',
  wins: 'Wins',
  lose: 'Lose',
  kickThisPlayer: 'Kick this player',
  permissionText: 'To play a video game you must allow camera and microphone usage for ZINDORA.',
  enableCamera: 'Enable Camera',
  enableMicrophone: 'Enable Microphone',
} as const;

/** The time-left banner: whole minutes from 60 s on, else seconds. */
export function timeLeftText(seconds: number): { figure: number; text: string } {
  return seconds >= 60
    ? { figure: Math.floor(seconds / 60), text: VideoTexts.minutesLeft }
    : { figure: Math.max(0, Math.floor(seconds)), text: VideoTexts.secondsLeft };
}

/** What the turn panel shows: a line for the giver; for everyone else a waiting button, or who is assigning. */
export type TurnStatus =
  { kind: 'line'; text: string } | { kind: 'waiting' } | { kind: 'assigning'; firstName: string };

export function turnStatusOf(input: {
  isGiver: boolean;
  peopleCount: number;
  giverFirstName: string | null;
}): TurnStatus {
  const { isGiver, peopleCount } = input;
  if (isGiver && peopleCount >= 1) {
    const text =
      peopleCount > 2
        ? VideoTexts.chooseToGiveTask
        : peopleCount === 2
          ? VideoTexts.hitOpponent
          : VideoTexts.waitingForFriends;
    return { kind: 'line', text };
  }
  if (peopleCount <= 1) return { kind: 'waiting' };
  return { kind: 'assigning', firstName: input.giverFirstName ?? '' };
}

/** The choice banner shown on every phone but the giver's. */
export function choiceBannerText(input: {
  giverName: string;
  takerName: string;
  takerIsUser: boolean;
  peopleCount: number;
}): string {
  if (input.takerIsUser)
    return input.peopleCount > 2 ? `${input.giverName}${VideoTexts.choosesYou}` : VideoTexts.yourTurn;
  return `${input.giverName}${VideoTexts.chooses}${input.takerName}`;
}

/** The others' result heading: "<taker> Wins 10 Points". */
export function othersResultHeading(takerName: string, verdict: 'success' | 'fail', points: number): string {
  return `${takerName} ${verdict === 'success' ? VideoTexts.wins : VideoTexts.lose} ${points}${VideoTexts.pointsSuffix}`;
}

/** The task panel's title line: " Bo's Challenge", " Your Challenge", or "  Challenge" without a known taker. */
export function challengeTitle(takerIsUser: boolean, takerName: string | null): string {
  const whose = takerIsUser ? VideoTexts.your : takerName === null ? '' : `${takerName}'s`;
  return ` ${whose}${VideoTexts.challenge}`;
}

import { createElement, type ReactNode } from 'react';
// The web toolkit by its own name, so that the string table also loads in plain Node (the server, scripts).
import { Text } from 'react-native-web';

// Only the keys some screen shows are kept; the texts are exact, spaces and empty texts included.
const english = {
  cancel: 'Cancel',
  ok: 'OK',
  confirm2: 'OK',
  gotIt: 'Got It!',
  updateAlert1: 'New Zindora Is Here!',
  updateAlert2: 'You need to update the application in order to continue.',
  updateAlertButton: 'Update',
  logoutConfirmation: 'Are you sure to log out?',
  exitEvent: 'Exit Game',
  exitEventConfirmation: 'You sure?',
  leaveGame: 'Exit Game',
  leaveGameConfirmaiton: 'You sure?',
  great: 'You Were Great!',
  continueOrChange: '',
  minute: 'minutes',
  startPlaying: 'Select An Opponent!',
  changeTaskHeader: 'Change Task',
  changeTaskBody: 'Are you sure to change the task?',
  outOfChangesHeader: 'No More Skipping!',
  outOfChangesBody: 'No More Skips for this Level.',
  giveAnotherTask: 'Give another task!',
  done: 'Success',
  notDone: 'Fail',
  points: 'points',
  next: 'Continue',
  yourName: 'Enter Your Name',
  name: 'Your name',
  yourBirthday: 'Your Birth Year',
  shortYearLetter: 'Y',
  yourAgeMustBe: 'Zindora is only for players aged 18 and older.',
  invalidDate: 'Invalid date.',
  nameError: 'You need to enter your name',
  nameAtMost: 'A name has at most 35 characters.',
  joiningGame: "You're joining %s",
  namePlaceholder: 'Name',
  share: 'Share',
  gameOver: 'Game Over!',
  eventSummary: 'Game Report',
  needCode: 'You need to enter a code',
  codeNotFound: 'The code you entered is invalid.',
  codeUsed: 'This code is in use',
  eventCode: 'Game Code',
  needToEnterCode: 'Enter your game code here.',
  noInternet: 'No Internet Connection',
  tryAgain: 'Try Again',
  signInRefused:
    'The game server does not know the account on this phone. It is still kept here: try again later, or start over with a new account.',
  startOver: 'Start Over',
  startOverConfirmation: 'This removes the account kept on this phone, with its coins. You sure?',
  accountNotKeptTitle: 'Your account is not kept here',
  accountNotKept:
    'This connection is not secure, so this phone cannot keep your account: reloading or closing the page starts you over with a new one. Open the game at its https:// address to keep it.',
  toTheStartOfGame: 'Countdown to Game',
  toTheStartOfMorning: 'Countdown to "Morning Breeze 🌞"',
  day: 'days',
  hour: 'hours',
  second: 'seconds',
  startGame: 'Start',
  save: 'Save',
  doneConfirmation: 'Did your partner really succeed?',
  doneConfirmationDesc: 'Then, %s receives %s points.',
  notDoneConfirmation: 'Did %s really fail?',
  notDoneConfirmationDesc: 'Then, %s loses points.',
  point: 'points',
  game: 'game',
  settings: 'Settings',
  receiveNotifications: 'Receive Notifications',
  logout: 'Log Out',
  notificationWarning:
    "When you disable notifications you won't receive notifications when other users send a message to you.",
  disableNotifications: 'Disable Notifications',
  disable: 'Disable',
  youHaveAnActiveGame: 'You’re in the middle of a game!',
  goToYourGame: 'Go to Ongoing Game',
  deleteThatGame: 'Delete That Game',
  gameCode: 'Game Code:',
  superGame: 'Amazing! You Won!',
  bokuYidin: 'Shoot! You Lost!',
  whoIsGivingTheChallenge: 'Who Is Giving The Task?',
  youCanPutAwayYourPhone: 'Put your phone away. Do your task!',
  youGiveTheChallenge: 'Great! You Are Giving a Task.',
  otherSideGiveTheChallenge: 'You Are Taking a Task!',
  namedOtherSideGiveTheChallenge: '%s is assigning you a task.',
  funnyText: '',
  closeEvent: 'Delete Event',
  areYouSure: 'Deleting!',
  areYouSureToDeleteTheEvent: 'Are you sure you want to delete the game?',
  kickPlayer: 'Kick Player!',
  kickPlayerConfirmation: 'Are you sure you want to kick ?',
  kickButtonDesc: 'Kick',
  yes: 'Yes',
  youAreOn: 'in game',
  youAreCrowded: 'You Are Crowded',
  nowYouCanPlayWithEverybody: 'Now you can play with everyone you want.',
  startedGettingCrowded: 'Started Getting Crowded',
  nowYouCanChallengeEverybody: 'Now you can choose who to challenge.',
  isSelecting: 'Is Assigning...',
  giveTaskButton: 'Bang!',
  won: 'Wins!',
  keepPlaying: 'Continue Playing',
  appStoreRatingTitle: 'Did you enjoyed Zindora?',
  appStoreRatingDesc: 'Rate us on Play Store!',
  rate: 'Rate',
  eventReachedLimit: 'Game reached maximum number of players.',
  refresh: 'Refresh',
  cheaterTitle: 'Oops! Busted!',
  cheaterText:
    'We know what you’re doing\nDon’t you think you’re playing a bit fast?\nUnfortunately you won’t get any points for %c minutes.',
  noEvents: 'You don’t have any previous game :(',
  createYourFirstGame: 'Create Your First Game',
  games: 'games',
  invite: 'Invite',
  deleteGame: 'Delete Game',
  noBodyToPlayWithTitle: 'There is nobody you can play with :(',
  noBodyToPlayWithDesc: '',
  featuredTaskTitle: ' This tasks is only available in \n"%s"! 💥 ',
  freeTextInfo: '%s is writing...',
  sendYourResponse: 'Send Your Answer',
  sentFreeText: 'Answer Sent 🎉',
  freeTextPlaceholder: 'Come on, start writing!',
  freeTextNote: 'Your entry will be published at Zindora School Gossips page. Nobody will know you wrote this 😈 ',
  likeTheTask: 'Was this task fun?\nClick one to continue.',
  likeText: 'Yes 👍',
  dislikeText: 'No 👎️',
} as const;

export type StringKey = keyof typeof english;
export type StringTable = { readonly [K in StringKey]: string };

/** Every registered language; both are bound to the English table on purpose. */
const tables: Record<string, StringTable> = { en: english, tr: english };

/** The texts by key, for the language chosen by `setStringsLanguage` (English until then). */
export const Strings: StringTable = { ...english };

/**
 * Binds `Strings` to the table of a language tag such as "tr-TR" or "en_US"; an unknown
 * or missing tag keeps English. Returns the language used.
 */
export function setStringsLanguage(tag: string | null | undefined): string {
  const code = (tag ?? '').split(/[-_]/)[0]?.toLowerCase() ?? '';
  const language = Object.hasOwn(tables, code) ? code : 'en';
  Object.assign(Strings, tables[language]);
  return language;
}

/** Fills each "%s" with the next value, removing it from `values`; "%c" is left as it is. */
export function CreateString(template: string, values: unknown[]): string {
  let rest = template;
  let result = '';
  let at = rest.indexOf('%s');
  while (at !== -1) {
    result += rest.slice(0, at);
    rest = rest.slice(at + 2);
    const value = values.shift();
    // A missing value leaves the gap empty rather than writing "undefined".
    result += value === undefined ? '' : String(value);
    at = rest.indexOf('%s');
  }
  return result + rest;
}

/**
 * Splits a template into pieces for one text element: "%s" takes the next entry as text,
 * "%c" the next entry as it is (an element, which should carry its own key). Entries are
 * removed from `pieces` as they are used.
 */
export function CreateTextElement(template: string, pieces: ReactNode[]): ReactNode[] {
  const result: ReactNode[] = [];
  let rest = template;
  for (;;) {
    const s = rest.indexOf('%s');
    const c = rest.indexOf('%c');
    if (s === -1 && c === -1) break;
    const isString = c === -1 || (s !== -1 && s < c);
    const at = isString ? s : c;
    const label = `${isString ? 'string' : 'element'}${at}`;
    result.push(createElement(Text, { key: `${label}-${result.length}` }, rest.slice(0, at)));
    rest = rest.slice(at + 2);
    const entry = pieces.shift();
    if (isString) {
      result.push(createElement(Text, { key: `${label}-${result.length}` }, entry == null ? '' : String(entry)));
    } else {
      result.push(entry);
    }
  }
  result.push(rest);
  return result;
}

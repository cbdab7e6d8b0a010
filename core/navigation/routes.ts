// Parameters are object types rather than interfaces, so that they read as plain records too.

/** What the catalogue opens the user's own page with. */
export type UserScreenParams = {
  /** The first load runs only when set. */
  isActive: boolean;
  coinCount: number;
  logOut: () => void;
  /** Redraws the catalogue's small profile picture from the session. */
  refreshProfilePhoto: () => void;
};

/** What the user's page opens profile editing with. */
export type ProfileEditScreenParams = {
  /** Tells the user's page that the name was saved. */
  refreshOnlyUserInfo: () => void;
  /** Tells the user's page (and through it the catalogue) that the picture changed. */
  refreshIcon: () => void;
};

/** What the match hub opens the match screens with. */
export type PickSideScreenParams = {
  /** Asks the server for the last match log again and moves to the screen it calls for. */
  refresh: () => void;
  /** Set when the match is resumed from a log. */
  result?: boolean;
};

export type TakingTaskScreenParams = {
  refresh: () => void;
  /** The task the giver drew, once known. */
  taskId?: number;
};

export type TaskScreenParams = {
  /** 0 for any category, or the logged one when a match is resumed. */
  categoryId: number;
  /** Set when a match is resumed from a `task_seen` log. */
  taskId?: number;
};

export type GameEndParams = {
  /** The giver's verdict, when known. */
  type?: 'task_success' | 'task_fail';
  /** Set when the match is resumed from a log: the result shows without its animation. */
  noAnimation?: boolean;
};

/** Each route of the main tree and what it is opened with. */
export type MainStackParamList = {
  MainScreen: undefined;
  RegisterNameScreen: undefined;
  /** The name typed on the first registration step. */
  RegisterBirthdayScreen: { name: string };
  UserScreen: UserScreenParams;
  ProfileEditScreen: ProfileEditScreenParams;
  SettingsScreen: undefined;
};

/** Each route of the game stack and what it is opened with; the giver opens `GameEnd` with none. */
export type GameStackParamList = {
  RSPScreen: undefined;
  PickSideScreen: PickSideScreenParams;
  TakingTaskScreen: TakingTaskScreenParams;
  TaskScreen: TaskScreenParams;
  GameEnd: GameEndParams | undefined;
};

export type VideoStackParamList = {
  VideoGameScreen: undefined;
};

export type MainRoute = keyof MainStackParamList;
export type GameRoute = keyof GameStackParamList;
export type VideoRoute = keyof VideoStackParamList;

/** Routes of each stack in the order they are registered; the first one opens the stack. */
export const MainRoutes = [
  'MainScreen',
  'RegisterNameScreen',
  'RegisterBirthdayScreen',
  'UserScreen',
  'ProfileEditScreen',
  'SettingsScreen',
] as const satisfies readonly MainRoute[];

export const GameRoutes = [
  'RSPScreen',
  'PickSideScreen',
  'TakingTaskScreen',
  'TaskScreen',
  'GameEnd',
] as const satisfies readonly GameRoute[];

export const VideoRoutes = ['VideoGameScreen'] as const satisfies readonly VideoRoute[];

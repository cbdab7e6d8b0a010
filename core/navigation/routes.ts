import type { ParamListBase } from '@react-navigation/native';

/** Routes of each stack in the order they are registered; the first one opens the stack. */
export const MainRoutes = [
  'MainScreen',
  'RegisterNameScreen',
  'RegisterBirthdayScreen',
  'UserScreen',
  'ProfileEditScreen',
  'SettingsScreen',
] as const;

export const GameRoutes = ['RSPScreen', 'PickSideScreen', 'TakingTaskScreen', 'TaskScreen', 'GameEnd'] as const;

export const VideoRoutes = ['VideoGameScreen'] as const;

export type MainRoute = (typeof MainRoutes)[number];
export type GameRoute = (typeof GameRoutes)[number];
export type VideoRoute = (typeof VideoRoutes)[number];

/** What a screen was opened with; each screen reads the parameters it knows. */
export type RouteParams = Record<string, unknown> | undefined;

export type MainStackParamList = { [R in MainRoute]: RouteParams } & ParamListBase;
export type GameStackParamList = { [R in GameRoute]: RouteParams } & ParamListBase;
export type VideoStackParamList = { [R in VideoRoute]: RouteParams } & ParamListBase;

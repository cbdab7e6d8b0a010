import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type {
  GameRoute,
  GameStackParamList,
  MainRoute,
  MainStackParamList,
  VideoRoute,
  VideoStackParamList,
} from './routes.ts';

/** The navigation handle a screen hands back to the root (`exitMatch`, `leaveGame` pop by count). */
export type StackNavigation = NativeStackScreenProps<ParamListBase>['navigation'];

/** The user's point statistics in the current event. */
export interface PointStats {
  points: number;
  rank?: number;
  [field: string]: unknown;
}

/** Relay credentials as sign-in takes them. */
export interface RelayCredentials {
  xmpp_username: string;
  xmpp_password: string;
}

interface CommonScreenProps {
  /** Accepted from every tree; the status bar stays hidden. */
  setStatusBarStyle: (style: string) => void;
}

/** What the root hands every route of the main tree. */
export interface MainScreenProps extends CommonScreenProps {
  isLoggedIn: boolean;
  coinCount: number;
  /** `onFailure` hears of a request that got no reply or a game that refused: nothing was entered, the caller may go on. */
  registerToEvent: (code: string, onFailure?: () => void) => void;
  enterCode: (code: string) => void;
  loginUser: (email: string, password: string, relay: RelayCredentials) => void;
  logOut: () => void;
}

/** What the root hands the event screen of an event that has not started. */
export interface EventScreenProps extends CommonScreenProps {
  /** Seconds until the start, as last reported. */
  start: number | null;
  /** Refreshes the event with force: the countdown has ended. */
  continueToEvent: () => void;
  exitEvent: () => void;
  exitFreePlay: () => void;
}

/** What the root hands the waiting room of a player's game; `getEvent` always forces a refresh. */
export interface WaitingRoomProps extends CommonScreenProps {
  getEvent: () => void;
  exitEvent: () => void;
  exitFreePlay: () => void;
}

/** What the root hands the summary of an ended event. */
export interface EventSummaryProps extends CommonScreenProps {
  closeGameOver: () => void;
}

interface MatchScreenProps extends CommonScreenProps {
  stats: PointStats;
  isActive: true;
  isConnected: boolean;
  secondsToPackageEnd: number | undefined;
  exitMatch: (navigation: StackNavigation) => void;
  exitFreePlay: () => void;
}

/** What the root hands every route of the game stack. */
export interface GameScreenProps extends MatchScreenProps {
  leaveGame: (navigation: StackNavigation) => void;
  exitEvent: () => void;
  checkPoints: () => void;
  getActivePackage: () => void;
}

/** What the root hands the video stack; `getEvent` always forces a refresh. */
export interface VideoScreenProps extends MatchScreenProps {
  getEvent: () => void;
}

/** A route component: React Navigation's handle and the route's typed parameters, plus the root's screen properties. */
export type MainRouteProps<R extends MainRoute> = NativeStackScreenProps<MainStackParamList, R> & {
  screenProps: MainScreenProps;
};

export type GameRouteProps<R extends GameRoute> = NativeStackScreenProps<GameStackParamList, R> & {
  screenProps: GameScreenProps;
};

export type VideoRouteProps<R extends VideoRoute> = NativeStackScreenProps<VideoStackParamList, R> & {
  screenProps: VideoScreenProps;
};

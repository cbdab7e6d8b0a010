/** Reply `status` values. The app tests these; the server answers nothing else in `status`. */
export const Status = {
  ok: 'OK',
  eventNotFound: 'err_event_not_found',
  userNotFound: 'err_user_not_found',
  noEventFound: 'err_no_event_found',
  eventExpired: 'err_event_expired',
  alreadyInUse: 'err_already_in_use',
  codeTakenByAnotherUser: 'err_event_code_taken_by_another_user',
  maxPeopleReached: 'err_event_max_people_reached',
  taskNotFound: 'err_task_not_found',
  /** Only `edit_profile` answers this. */
  error: 'error',
  // Refusals of our own server that the app treats like any other failure.
  badRequest: 'err_bad_request',
  tooYoung: 'err_too_young',
  notAllowed: 'err_not_allowed',
  stepNotAllowed: 'err_step_not_allowed',
  tooManyRequests: 'err_too_many_requests',
  /** Too many codes that name no game, from one account or address: joining waits a while. */
  tooManyWrongCodes: 'err_too_many_wrong_codes',
  messageTooLarge: 'err_message_too_large',
  notFound: 'err_not_found',
  videoDisabled: 'err_video_disabled',
  alreadyHasGame: 'err_already_has_game',
  internal: 'err_internal',
} as const;

export type StatusCode = (typeof Status)[keyof typeof Status];

/** `response` of `create_redis_stream_user`. */
export const RelayAccountResponse = {
  ok: 'OK',
  alreadyExists: 'err_usr_already_exists',
} as const;

export type RelayAccountResponseCode = (typeof RelayAccountResponse)[keyof typeof RelayAccountResponse];

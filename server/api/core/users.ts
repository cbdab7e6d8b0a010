import type { UserRow } from '../../auth/UserRow.ts';

/** Longest display name, in characters, after trimming. */
export const NAME_MAX = 35;

/** Profile pictures are the drawings 1.png to 33.png. */
export const PICTURE_COUNT = 33;

export function isPictureName(name: string): boolean {
  const m = /^([1-9]\d?)\.png$/.exec(name);
  return !!m && Number(m[1]) <= PICTURE_COUNT;
}

/** A user as `user_info` shows them; never the password or its hash. */
export function userInfo(user: UserRow) {
  return {
    id: user.id,
    real_name: user.real_name,
    picture: user.picture,
    email_backup: user.email_backup,
    xmpp_username: user.xmpp_username,
  };
}

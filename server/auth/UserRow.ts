/** The signed-in caller of a credentialed endpoint. */
export interface UserRow {
  id: number;
  real_name: string;
  birthday: string;
  xmpp_username: string;
  password_hash: Buffer;
  email_backup: string;
  picture: string;
  notifications_enabled: number;
  relay_stream_opened: number;
  created_at: number;
}

/**
 * The schema, one entry per version. A database is brought up to the newest version on
 * open; an entry never changes once released (add a new one instead).
 * Times are milliseconds since the epoch (server clock); ids are integers.
 */
export const migrations: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    real_name TEXT NOT NULL,
    birthday TEXT NOT NULL,
    xmpp_username TEXT NOT NULL UNIQUE,
    password_hash BLOB NOT NULL,
    email_backup TEXT NOT NULL DEFAULT '',
    picture TEXT NOT NULL DEFAULT '1.png',
    notifications_enabled INTEGER NOT NULL DEFAULT 1,
    language TEXT NOT NULL DEFAULT 'en',
    device_id TEXT,
    os TEXT,
    os_version TEXT,
    version TEXT,
    latitude REAL,
    longitude REAL,
    last_seen_at INTEGER,
    qr_code_created INTEGER NOT NULL DEFAULT 0,
    relay_stream_opened INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE push_tokens (
    user_id INTEGER NOT NULL REFERENCES users(id),
    token TEXT NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, token)
  );

  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    description TEXT NOT NULL
  );

  CREATE TABLE task_categories (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL
  );

  CREATE TABLE bundles (
    id INTEGER PRIMARY KEY,
    position INTEGER NOT NULL,
    title_en TEXT NOT NULL,
    description_en TEXT NOT NULL,
    background_color TEXT NOT NULL,
    video_available INTEGER NOT NULL,
    normal_available INTEGER NOT NULL,
    promotion_text_en TEXT NOT NULL,
    category_id INTEGER NOT NULL,
    bonus_coin INTEGER NOT NULL
  );

  -- A bundle's levels ("packages"), played one after the other.
  CREATE TABLE packages (
    id INTEGER PRIMARY KEY,
    bundle_id INTEGER NOT NULL REFERENCES bundles(id),
    position INTEGER NOT NULL,
    title TEXT NOT NULL,
    points INTEGER NOT NULL,
    skip_left INTEGER NOT NULL,
    duration_seconds INTEGER NOT NULL,
    UNIQUE (bundle_id, position)
  );

  CREATE TABLE tasks (
    id INTEGER PRIMARY KEY,
    package_id INTEGER NOT NULL REFERENCES packages(id),
    task_type TEXT NOT NULL CHECK (task_type IN ('in_person', 'freetext')),
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    category_id INTEGER NOT NULL REFERENCES task_categories(id),
    is_bonus INTEGER NOT NULL DEFAULT 0,
    featured_bundle_id INTEGER,
    success_button_description TEXT,
    fail_button_description TEXT
  );
  CREATE INDEX tasks_by_package ON tasks(package_id);

  CREATE TABLE events (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL,
    title TEXT NOT NULL,
    bundle_id INTEGER NOT NULL REFERENCES bundles(id),
    creator_user_id INTEGER REFERENCES users(id),
    is_user_created INTEGER NOT NULL,
    is_video INTEGER NOT NULL DEFAULT 0,
    is_party INTEGER NOT NULL DEFAULT 0,
    -- The kind of event; 8 enters by itself when its countdown ends.
    kind INTEGER NOT NULL DEFAULT 0,
    background_color TEXT NOT NULL,
    bonus_coin INTEGER NOT NULL,
    timezone TEXT NOT NULL DEFAULT '',
    place TEXT NOT NULL DEFAULT '',
    -- Organised events: when play begins. User-created games begin when a second player joins.
    start_at INTEGER,
    -- When the first level began; the level windows are fixed from then on.
    started_at INTEGER,
    ended_at INTEGER,
    deleted_at INTEGER,
    created_at INTEGER NOT NULL
  );
  -- Codes are unique among events that have not ended (checked on create, case-insensitively).
  CREATE INDEX events_by_code ON events(code COLLATE NOCASE);
  CREATE INDEX events_by_creator ON events(creator_user_id);

  -- The level windows of a started event, fixed when it starts.
  CREATE TABLE event_packages (
    event_id INTEGER NOT NULL REFERENCES events(id),
    package_id INTEGER NOT NULL REFERENCES packages(id),
    position INTEGER NOT NULL,
    starts_at INTEGER NOT NULL,
    ends_at INTEGER NOT NULL,
    PRIMARY KEY (event_id, position)
  );

  CREATE TABLE event_players (
    event_id INTEGER NOT NULL REFERENCES events(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    -- Join order, for turns and leaderboard ties.
    seq INTEGER NOT NULL,
    joined_at INTEGER NOT NULL,
    left_at INTEGER,
    kicked_at INTEGER,
    points INTEGER NOT NULL DEFAULT 0,
    played INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (event_id, user_id)
  );
  CREATE INDEX event_players_by_user ON event_players(user_id);

  -- Task skips used per player and level.
  CREATE TABLE skips (
    event_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL,
    package_id INTEGER NOT NULL,
    used INTEGER NOT NULL,
    PRIMARY KEY (event_id, user_id, package_id)
  );

  -- Whose turn it is in ordered mode, and since when; moved on by matches, leaves and time.
  CREATE TABLE turns (
    event_id INTEGER PRIMARY KEY REFERENCES events(id),
    holder_user_id INTEGER NOT NULL,
    since INTEGER NOT NULL
  );

  CREATE TABLE matches (
    id INTEGER PRIMARY KEY,
    event_id INTEGER NOT NULL REFERENCES events(id),
    match_code TEXT NOT NULL UNIQUE,
    package_id INTEGER,
    starter_user_id INTEGER NOT NULL,
    giver_user_id INTEGER NOT NULL,
    taker_user_id INTEGER NOT NULL,
    task_id INTEGER,
    category_id INTEGER,
    points INTEGER,
    verdict TEXT CHECK (verdict IN ('success', 'fail')),
    -- Points actually moved by the verdict (0 while the taker plays too fast).
    points_moved INTEGER,
    judged_at INTEGER,
    voided_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX matches_by_event ON matches(event_id);

  -- Every recorded step, as its owner logged it.
  CREATE TABLE match_logs (
    id INTEGER PRIMARY KEY,
    match_id INTEGER NOT NULL REFERENCES matches(id),
    event_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL,
    opponent_user_id INTEGER NOT NULL,
    log_type TEXT NOT NULL,
    task_giver INTEGER NOT NULL,
    category_id INTEGER,
    task_id INTEGER,
    points INTEGER,
    point_code TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX match_logs_by_user ON match_logs(event_id, user_id, id);
  CREATE INDEX match_logs_by_match ON match_logs(match_id);

  CREATE TABLE free_texts (
    event_id INTEGER NOT NULL,
    giver_id INTEGER NOT NULL,
    taker_id INTEGER NOT NULL,
    task_id INTEGER NOT NULL,
    value TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (event_id, giver_id, taker_id, task_id)
  );

  -- Coins: one row per award. first_play_coin once per user, end_game_coin once per user and event.
  CREATE TABLE coins (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    amount INTEGER NOT NULL,
    reason TEXT NOT NULL,
    event_id INTEGER,
    match_id INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX coins_by_user ON coins(user_id);
  CREATE UNIQUE INDEX coins_first_play ON coins(user_id) WHERE reason = 'first_play_coin';
  CREATE UNIQUE INDEX coins_end_game ON coins(user_id, event_id) WHERE reason = 'end_game_coin';

  CREATE TABLE task_rates (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    event_id INTEGER NOT NULL,
    bundle_id INTEGER NOT NULL,
    task_rate INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
];

PRAGMA foreign_keys = ON;

CREATE TABLE IF NOT EXISTS universities (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  domain TEXT NOT NULL UNIQUE
);

-- Verified accounts only; an address waiting for its code is a registration (below).
-- `public_id` is the id the API shows: random, so a student card cannot be found by counting.
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  public_id TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  full_name TEXT NOT NULL,
  university_id INTEGER NOT NULL REFERENCES universities(id),
  major TEXT,
  nationality TEXT,
  student_id TEXT,
  gpa REAL,
  credits_passed INTEGER,
  avatar_url TEXT,
  is_verified INTEGER NOT NULL DEFAULT 0,
  can_showcase_badge INTEGER NOT NULL DEFAULT 0,
  showcase_badge_id INTEGER REFERENCES user_badges(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS users_public_id ON users(public_id);

-- Badges earned by one user; 'manual' ones are granted by hand, 'auto' ones by activity.
CREATE TABLE IF NOT EXISTS user_badges (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  badge_name TEXT NOT NULL,
  source TEXT NOT NULL CHECK (source IN ('manual', 'auto')),
  awarded_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS user_badges_user ON user_badges(user_id);

-- A registration waiting for its address to be confirmed. Each one keeps its own password and its own
-- six-digit code (as a hash), so a code activates only the registration it was mailed for.
CREATE TABLE IF NOT EXISTS registrations (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  full_name TEXT NOT NULL,
  university_id INTEGER NOT NULL REFERENCES universities(id),
  major TEXT,
  nationality TEXT,
  student_id TEXT,
  code_hash TEXT,
  code_expires_at INTEGER NOT NULL DEFAULT 0,
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS registrations_email ON registrations(email);

CREATE TABLE IF NOT EXISTS password_resets (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

-- Refresh tokens are opaque; only their hashes are stored. A family is one sign-in and its rotations.
CREATE TABLE IF NOT EXISTS refresh_tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  family_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  used_at INTEGER,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS refresh_tokens_family ON refresh_tokens(family_id);

CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token TEXT NOT NULL UNIQUE,
  platform TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- Every e-mail the server "sends": the log shows it, and the dev outbox reads it back.
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY,
  to_email TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS topics (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  display_name TEXT NOT NULL
);

-- Posts and replies have random text ids: a post's id is its share link, so it must not be guessable.
-- Their rowids keep the order of writing, the tie breaker between rows of the same millisecond.
-- scope 'university': the author's campus; 'global': every university.
CREATE TABLE IF NOT EXISTS posts (
  id TEXT NOT NULL PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  university_id INTEGER NOT NULL REFERENCES universities(id),
  scope TEXT NOT NULL DEFAULT 'university' CHECK (scope IN ('university', 'global')),
  content TEXT NOT NULL,
  is_anonymous INTEGER NOT NULL DEFAULT 0,
  image_urls TEXT NOT NULL DEFAULT '[]',
  image_width INTEGER,
  image_height INTEGER,
  attachment_url TEXT,
  attachment_mime TEXT,
  attachment_name TEXT,
  attachment_size INTEGER,
  created_at TEXT NOT NULL,
  -- The sum of the post's votes, kept by triggers (db/derived.ts).
  score INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS posts_university_created ON posts(university_id, created_at);
CREATE INDEX IF NOT EXISTS posts_scope_created ON posts(scope, created_at);
CREATE INDEX IF NOT EXISTS posts_user ON posts(user_id);

CREATE TABLE IF NOT EXISTS post_topics (
  post_id TEXT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  topic_id INTEGER NOT NULL REFERENCES topics(id) ON DELETE CASCADE,
  PRIMARY KEY (post_id, topic_id)
);
CREATE INDEX IF NOT EXISTS post_topics_topic ON post_topics(topic_id);

CREATE TABLE IF NOT EXISTS votes (
  post_id TEXT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  value INTEGER NOT NULL CHECK (value IN (1, -1)),
  created_at TEXT NOT NULL,
  PRIMARY KEY (post_id, user_id)
);

CREATE TABLE IF NOT EXISTS bookmarks (
  post_id TEXT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (post_id, user_id)
);

CREATE TABLE IF NOT EXISTS comments (
  id TEXT NOT NULL PRIMARY KEY,
  post_id TEXT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  is_anonymous INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_post ON comments(post_id, created_at);

CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  post_id TEXT REFERENCES posts(id) ON DELETE CASCADE,
  comment_id TEXT REFERENCES comments(id) ON DELETE CASCADE,
  reason TEXT,
  created_at TEXT NOT NULL,
  CHECK ((post_id IS NULL) <> (comment_id IS NULL))
);
CREATE UNIQUE INDEX IF NOT EXISTS reports_post_user ON reports(post_id, user_id) WHERE post_id IS NOT NULL;
CREATE UNIQUE INDEX IF NOT EXISTS reports_comment_user ON reports(comment_id, user_id) WHERE comment_id IS NOT NULL;

CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT,
  post_id TEXT REFERENCES posts(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  read_at TEXT
);
CREATE INDEX IF NOT EXISTS notifications_user_created ON notifications(user_id, created_at);

-- One row per signed upload; the token is single-use and only its hash is kept.
CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  stored_name TEXT,
  width INTEGER,
  height INTEGER,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS games (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  -- Exactly one game is featured and one (maybe the same) leads the leaderboard preview.
  is_featured INTEGER NOT NULL DEFAULT 0,
  is_leaderboard_featured INTEGER NOT NULL DEFAULT 0,
  -- The puzzle of the week: a word for the word game, a seed for the others.
  weekly_puzzle TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS game_sessions (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  game_id INTEGER NOT NULL REFERENCES games(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  finished_at INTEGER
);

CREATE TABLE IF NOT EXISTS game_results (
  id INTEGER PRIMARY KEY,
  game_id INTEGER NOT NULL REFERENCES games(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  session_id INTEGER REFERENCES game_sessions(id) ON DELETE SET NULL,
  tries_count INTEGER,
  score INTEGER,
  best_time_ms INTEGER,
  solved_at TEXT,
  created_at TEXT NOT NULL,
  -- Which week's puzzle the result is for (ISO week and a tag of the puzzle); null for imported rows.
  puzzle_key TEXT
);
CREATE INDEX IF NOT EXISTS game_results_game ON game_results(game_id, created_at);
CREATE INDEX IF NOT EXISTS game_results_player ON game_results(game_id, user_id, puzzle_key);

-- Guesses of the word game per player and weekly word, so a new session goes on with the same board.
CREATE TABLE IF NOT EXISTS game_guesses (
  id INTEGER PRIMARY KEY,
  game_id INTEGER NOT NULL REFERENCES games(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  puzzle_key TEXT NOT NULL,
  guess TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS game_guesses_player ON game_guesses(game_id, user_id, puzzle_key);

-- Accounts of the sign-in service. Passwords are scrypt hashes; refresh tokens
-- and one-time codes are kept only as SHA-256 hashes.
CREATE TABLE auth_users (
  uid TEXT PRIMARY KEY,
  email TEXT UNIQUE,
  email_verified INTEGER NOT NULL DEFAULT 0,
  password_hash TEXT,
  phone_number TEXT UNIQUE,
  display_name TEXT,
  photo_url TEXT,
  created_at INTEGER NOT NULL,
  last_sign_in_at INTEGER,
  -- Raised to end every sign-in: ID tokens of an earlier generation are refused.
  token_generation INTEGER NOT NULL DEFAULT 0
);

-- Outside identities linked to an account (Google).
CREATE TABLE auth_identities (
  provider TEXT NOT NULL,
  subject TEXT NOT NULL,
  uid TEXT NOT NULL REFERENCES auth_users (uid) ON DELETE CASCADE,
  email TEXT,
  display_name TEXT,
  photo_url TEXT,
  PRIMARY KEY (provider, subject)
);
CREATE INDEX auth_identities_by_uid ON auth_identities (uid);

CREATE TABLE auth_refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES auth_users (uid) ON DELETE CASCADE,
  auth_time INTEGER NOT NULL,
  sign_in_provider TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX auth_refresh_tokens_by_uid ON auth_refresh_tokens (uid);

-- Pending verifications: phone codes, e-mail verification and password-reset links.
CREATE TABLE auth_challenges (
  id TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  target TEXT NOT NULL,
  uid TEXT,
  secret_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);

-- Local stand-in for e-mail and SMS delivery (local sign-in mode only).
CREATE TABLE auth_outbox (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  link TEXT,
  code TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX auth_outbox_by_recipient ON auth_outbox (recipient, id);

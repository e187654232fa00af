-- Sign-in sessions: every refresh token belongs to one and ID tokens name theirs, so ending a session ends
-- its ID tokens at once. A refresh token is replaced at each use and expires when left unused.
ALTER TABLE auth_refresh_tokens ADD COLUMN session_id TEXT;
ALTER TABLE auth_refresh_tokens ADD COLUMN last_used_at INTEGER;
ALTER TABLE auth_refresh_tokens ADD COLUMN replaced_at INTEGER;
UPDATE auth_refresh_tokens SET session_id = token_hash, last_used_at = created_at;
CREATE INDEX auth_refresh_tokens_by_session ON auth_refresh_tokens (session_id);

-- Seconds since the epoch before which no ID token of the account is accepted (password reset, takeover).
ALTER TABLE auth_users ADD COLUMN tokens_valid_after INTEGER NOT NULL DEFAULT 0;

-- Mails and codes are no longer kept in the database: the local outbox lives in the server's memory.
DROP TABLE auth_outbox;

-- Page-view heartbeats of the main page, read back by the traffic statistics page.
CREATE TABLE analytics_heartbeats (
  id INTEGER PRIMARY KEY,
  session_id TEXT NOT NULL,
  view TEXT NOT NULL,
  is_new INTEGER NOT NULL,
  -- Identity only from a verified ID token; null for anonymous visits.
  uid TEXT,
  email TEXT,
  display_name TEXT,
  received_at INTEGER NOT NULL
);
CREATE INDEX analytics_heartbeats_received ON analytics_heartbeats (received_at);
CREATE INDEX analytics_heartbeats_session ON analytics_heartbeats (session_id, received_at);

-- What the traffic page lists of a visit: the sender's address, the page's path and the browser's user-agent text.
ALTER TABLE analytics_heartbeats ADD COLUMN ip TEXT;
ALTER TABLE analytics_heartbeats ADD COLUMN path TEXT;
ALTER TABLE analytics_heartbeats ADD COLUMN user_agent TEXT;

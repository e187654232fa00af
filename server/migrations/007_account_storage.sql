-- Bytes of the documents under each account's users/{uid}, kept with every commit, for the storage quota.
CREATE TABLE account_storage (
  uid TEXT PRIMARY KEY,
  bytes INTEGER NOT NULL
);

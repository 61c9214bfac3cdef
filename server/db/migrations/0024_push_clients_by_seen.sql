-- Registering a push client forgets those unseen for the retention time: this index lets that
-- delete read only the forgotten rows instead of the whole client table at every connection.
CREATE INDEX push_clients_by_seen ON push_clients(seen_at);

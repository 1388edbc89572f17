#!/usr/bin/env bash
# Starts a throwaway PostgreSQL cluster on loopback for the back end's tests and prints its
# connection URL on stdout (use it as TEST_PG_URL). PostgreSQL refuses to run as root, so as
# root the cluster runs as the "postgres" user that Debian's package creates.
#   export TEST_PG_URL="$(bash server/test/start-pg.sh)"
# With PG_DIR_FILE set, the cluster's folder is also written into that file. Stop the cluster
# and remove its folder with: bash server/test/stop-pg.sh <folder>
set -euo pipefail

BIN="${PG_BIN:-$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)}"
if [ -z "$BIN" ] || [ ! -x "$BIN/initdb" ]; then
  echo "PostgreSQL binaries not found (apt-get install -y postgresql, or set PG_BIN)" >&2
  exit 1
fi
PORT="${PG_PORT:-55432}"
# Without PG_PORT, the first free port from 55432 on, so a cluster left running does not block.
if [ -z "${PG_PORT:-}" ]; then
  while (exec 3<>"/dev/tcp/127.0.0.1/$PORT") 2>/dev/null; do PORT=$((PORT + 1)); done
fi
DIR="$(mktemp -d /tmp/le-pg-XXXXXX)"
PASSWORD="$(od -An -N16 -tx1 /dev/urandom | tr -d ' \n')"
printf '%s\n' "$PASSWORD" > "$DIR/pwfile"

as_owner() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}
if [ "$(id -u)" = 0 ]; then chown -R postgres "$DIR"; fi
chmod 700 "$DIR"

as_owner "$BIN/initdb" -D "$DIR/data" -U tester --pwfile="$DIR/pwfile" -A scram-sha-256 --no-sync >"$DIR/initdb.log"
rm -f "$DIR/pwfile"
# In the cluster's own configuration, so that a plain "pg_ctl start" or "restart" (the tests stop
# and restart the server under load) brings it back the same.
cat >>"$DIR/data/postgresql.conf" <<CONF
port = $PORT
unix_socket_directories = '$DIR'
listen_addresses = '127.0.0.1'
max_connections = 400
fsync = off
synchronous_commit = off
CONF
if ! as_owner "$BIN/pg_ctl" -D "$DIR/data" -l "$DIR/server.log" -w start >/dev/null; then
  # Why it did not start (a port taken meanwhile, too little shared memory) is in its log.
  echo "PostgreSQL did not start on 127.0.0.1:$PORT; its log ends:" >&2
  tail -n 5 "$DIR/server.log" >&2 || true
  rm -rf "$DIR"
  exit 1
fi

echo "PostgreSQL test cluster in $DIR/data on 127.0.0.1:$PORT" >&2
if [ -n "${PG_DIR_FILE:-}" ]; then printf '%s\n' "$DIR" > "$PG_DIR_FILE"; fi
echo "postgres://tester:$PASSWORD@127.0.0.1:$PORT/postgres"

#!/usr/bin/env bash
# Stops a test cluster that start-pg.sh started and removes its folder (the folder start-pg.sh
# wrote into PG_DIR_FILE). Does nothing for an empty or missing folder.
#   bash server/test/stop-pg.sh /tmp/le-pg-XXXXXX
set -euo pipefail

DIR="${1:-}"
case "$DIR" in /tmp/le-pg-*) ;; *) echo "Not a test cluster folder: '$DIR'" >&2; exit 0 ;; esac
[ -d "$DIR/data" ] || exit 0
BIN="${PG_BIN:-$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)}"
as_owner() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}
as_owner "$BIN/pg_ctl" -D "$DIR/data" -m fast -w stop >/dev/null 2>&1 || true
rm -rf "$DIR"
echo "PostgreSQL test cluster in $DIR stopped" >&2

#!/usr/bin/env bash
# Runs a command against a throw-away PostgreSQL cluster: made in a temporary folder, listening on a free
# loopback port, removed afterwards. The command finds it in DATABASE_URL.
#   scripts/with-postgres.sh npx vitest run --project server
set -euo pipefail

bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
if [ -z "$bin" ]; then
  echo "PostgreSQL is not installed (Debian: apt-get install postgresql)" >&2
  exit 1
fi

folder=$(mktemp -d /tmp/calvessa-pg-XXXXXX)
port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
# The cluster belongs to the postgres user when this runs as root, as PostgreSQL refuses to run as root.
as_owner() { if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi; }
if [ "$(id -u)" = 0 ]; then chown postgres "$folder"; fi

stop() {
  as_owner "$bin/pg_ctl" -D "$folder/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$folder"
}
trap stop EXIT

as_owner "$bin/initdb" -D "$folder/data" -U postgres --auth=trust --encoding=UTF8 --locale=C.UTF-8 >/dev/null
# Throw-away data: durability is not what the tests check, speed is welcome; PG_DURABLE=1 keeps every
# commit on disk as a real operator's database does (the benchmark compares with that).
settings="-p $port -k $folder -c listen_addresses=127.0.0.1 -c max_connections=500"
if [ "${PG_DURABLE:-}" != 1 ]; then settings="$settings -c fsync=off -c synchronous_commit=off -c full_page_writes=off"; fi
as_owner "$bin/pg_ctl" -D "$folder/data" -l "$folder/log" -w -o "$settings" start >/dev/null

DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres" "$@"

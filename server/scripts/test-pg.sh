#!/usr/bin/env bash
# Runs the server suite against a throwaway PostgreSQL cluster: initdb into a temporary folder,
# a unix socket on a random port, stopped and removed afterwards.
set -euo pipefail
cd "$(dirname "$0")/.."

initdb_bin="$(command -v initdb 2>/dev/null || true)"
if [ -z "$initdb_bin" ]; then
  initdb_bin="$(ls /usr/lib/postgresql/*/bin/initdb 2>/dev/null | sort -V | tail -n 1 || true)"
fi
if [ -z "$initdb_bin" ]; then
  echo "test:pg needs the PostgreSQL server programs (initdb, pg_ctl), which are not installed." >&2
  echo "Install them, e.g. on Debian/Ubuntu: sudo apt-get install -y postgresql" >&2
  exit 1
fi
bin="$(dirname "$(readlink -f "$initdb_bin")")"

dir="$(mktemp -d /tmp/vornic-pg.XXXXXX)"
chmod 755 "$dir"
run=()
if [ "$(id -u)" = "0" ]; then
  # initdb refuses to run as root; the cluster belongs to the postgres user.
  id postgres >/dev/null 2>&1 || { echo "running as root needs the 'postgres' user (created by the postgresql package)" >&2; exit 1; }
  chown postgres "$dir"
  run=(runuser -u postgres --)
fi
port="$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')"

stop() {
  "${run[@]}" "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap stop EXIT

"${run[@]}" "$bin/initdb" -D "$dir/data" -U postgres -A trust -E UTF8 --no-sync >"$dir/initdb.log" 2>&1 || { cat "$dir/initdb.log" >&2; exit 1; }
# Only a socket, no TCP; fsync is off because this cluster is thrown away after the run.
options="-k $dir -p $port -c listen_addresses= -c fsync=off -c max_connections=200"
"${run[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -o "$options" start >/dev/null \
  || { cat "$dir/server.log" >&2; exit 1; }

export TEST_PG_ADMIN_URL="postgresql://postgres@localhost:$port/postgres?host=$dir"
# What a test needs to stop and start the cluster itself (the database restart tests).
export TEST_PG_BIN="$bin" TEST_PG_DIR="$dir" TEST_PG_OPTIONS="$options" TEST_PG_USER="$([ "$(id -u)" = "0" ] && echo postgres || true)"
echo "PostgreSQL test cluster on socket $dir, port $port"
npx vitest run "$@"

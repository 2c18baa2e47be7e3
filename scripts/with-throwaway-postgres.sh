#!/usr/bin/env bash
# Runs a command with DATABASE_URL pointing at a PostgreSQL cluster made for it alone: a new
# cluster in a temporary folder, listening on a Unix socket and 127.0.0.1 on a free port, removed
# again when the command ends, whatever its outcome.
#   scripts/with-throwaway-postgres.sh npx vitest run server
# Needs Debian's postgresql and postgresql-contrib (PG_BIN overrides where their programs are).
# Also exported: PG_CTL, a command that stops and starts the cluster ("$PG_CTL stop"), and PGDATA.
set -euo pipefail

if [ "$#" -eq 0 ]; then
  echo "usage: $0 command [args...]" >&2
  exit 2
fi

PG_BIN="${PG_BIN:-$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)}"
if [ -z "$PG_BIN" ] || [ ! -x "$PG_BIN/initdb" ]; then
  echo "PostgreSQL programs not found (install postgresql and postgresql-contrib)" >&2
  exit 1
fi

# The server refuses to run as root: the cluster then belongs to the postgres user.
if [ "$(id -u)" -eq 0 ]; then
  AS=(runuser -u postgres --)
  owner=postgres
else
  AS=()
  owner="$(id -un)"
fi

dir="$(mktemp -d "${TMPDIR:-/tmp}/quillfin-pg.XXXXXX")"
chmod 700 "$dir"
[ "$owner" = "$(id -un)" ] || chown "$owner" "$dir"

port="$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')"

cleanup() {
  "${AS[@]}" "$PG_BIN/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap cleanup EXIT
trap 'exit 130' INT TERM

# A password of its own for TCP (loopback only); the socket, in a folder only the owner can
# enter, lets the owner in as itself.
password="$(node -e 'console.log(require("crypto").randomBytes(18).toString("base64url"))')"
printf '%s\n' "$password" >"$dir/pw"
chmod 600 "$dir/pw"
[ "$owner" = "$(id -un)" ] || chown "$owner" "$dir/pw"
"${AS[@]}" "$PG_BIN/initdb" -D "$dir/data" -U "$owner" --pwfile="$dir/pw" \
  --auth-local=peer --auth-host=scram-sha-256 -E UTF8 --locale=C.UTF-8 \
  >"$dir/initdb.log" 2>&1 || { cat "$dir/initdb.log" >&2; exit 1; }
rm -f "$dir/pw"
# Settings in the cluster's own file, so that a plain stop and start keep them; buffers that
# hold the nearby bench's million locations, as a server's would.
cat >>"$dir/data/postgresql.conf" <<CONF
listen_addresses = '127.0.0.1'
port = $port
unix_socket_directories = '$dir'
fsync = off
max_connections = 300
shared_buffers = 512MB
CONF
# PG_CTL stops and starts this cluster (as its owner), e.g. for a test of an outage: "$PG_CTL stop".
cat >"$dir/pg_ctl" <<CTL
#!/usr/bin/env bash
exec ${AS[*]} "$PG_BIN/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w "\$@"
CTL
chmod 755 "$dir/pg_ctl"
"$dir/pg_ctl" start >/dev/null || { cat "$dir/server.log" >&2; exit 1; }
"${AS[@]}" "$PG_BIN/psql" -h "$dir" -p "$port" -U "$owner" -q -c 'CREATE DATABASE quillfin' postgres

export DATABASE_URL="postgres://$owner:$password@127.0.0.1:$port/quillfin"
export PG_CTL="$dir/pg_ctl" PGDATA="$dir/data"
echo "throwaway PostgreSQL on 127.0.0.1:$port ($dir)" >&2
set +e
"$@"
status=$?
set -e
exit "$status"

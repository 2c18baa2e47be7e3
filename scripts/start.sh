#!/usr/bin/env bash
# `npm start`: installs when the lock file differs from what was installed, builds when the
# build's inputs changed, then serves. With nothing changed it goes straight to serving.
set -euo pipefail
cd "$(dirname "$0")/.."

# One install and build at a time in this folder: a second start waits, then finds both done.
# The lock lives outside node_modules, which the install empties.
lock="${TMPDIR:-/tmp}/quillfin-start-$(printf %s "$PWD" | cksum | cut -d' ' -f1).lock"
release_lock() { :; }
if command -v flock >/dev/null 2>&1; then
  exec 9>"$lock"
  if ! flock -n 9; then
    echo "Another start is installing or building here; waiting for it..."
    flock 9
  fi
  release_lock() { exec 9>&-; }
else
  waited=""
  until mkdir "$lock.d" 2>/dev/null; do
    holder="$(cat "$lock.d/pid" 2>/dev/null || true)"
    # Left by a start that died (one killed before it wrote its id leaves none for a minute).
    if { [ -n "$holder" ] && ! kill -0 "$holder" 2>/dev/null; } ||
      { [ -z "$holder" ] && [ -n "$(find "$lock.d" -maxdepth 0 -mmin +1 2>/dev/null)" ]; }; then
      rm -rf "$lock.d"
      continue
    fi
    if [ -z "$waited" ]; then
      echo "Another start is installing or building here; waiting for it..."
      waited=1
    fi
    sleep 1
  done
  echo $$ >"$lock.d/pid"
  trap 'rm -rf "$lock.d"' EXIT
  release_lock() {
    rm -rf "$lock.d"
    trap - EXIT
  }
fi

# npm ci only when node_modules is not what package-lock.json names (or was built for another
# Node); the check runs on the installed tsx, so no tree, or one too broken to run it, installs.
if ! { [ -x node_modules/.bin/tsx ] && node_modules/.bin/tsx scripts/start/installCheck.ts; }; then
  echo "Installing packages (node_modules is missing or differs from package-lock.json)..."
  npm ci --no-audit --no-fund
fi

node_modules/.bin/tsx scripts/start/buildIfChanged.ts

release_lock
exec npm run serve

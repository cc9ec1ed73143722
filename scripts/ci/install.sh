#!/usr/bin/env bash
# npm ci, reusing the better-sqlite3 binary compiled by an earlier run on this machine.
# Compiling it from source is most of an install's time. The binary is kept under a key of the
# lockfile, the Node version (and its module ABI), the platform and the architecture, so a
# binary is reused only by the exact install that built it; a kept binary that will not load
# is compiled again.
set -euo pipefail
cd "$(dirname "$0")/../.."

cache_root="${TESSAVO_CACHE_DIR:-${XDG_CACHE_HOME:-$HOME/.cache}/tessavo}"
runtime="$(node -p 'process.version + "-abi" + process.versions.modules + "-" + process.platform + "-" + process.arch')"
lock="$(sha256sum package-lock.json | cut -c1-16)"
kept="$cache_root/better-sqlite3/$runtime-$lock/better_sqlite3.node"
built=node_modules/better-sqlite3/build/Release/better_sqlite3.node

loads() {
  node -e "new (require('better-sqlite3'))(':memory:').prepare('SELECT 1').get()" >/dev/null 2>&1
}

if [ -f "$kept" ]; then
  echo "install: better-sqlite3 from $kept"
  npm ci --no-audit --no-fund --ignore-scripts
  mkdir -p "$(dirname "$built")"
  cp "$kept" "$built"
  # the other packages' own install steps still run
  others="$(node -e '
    const lock = require("./package-lock.json");
    const names = Object.entries(lock.packages)
      .filter(([path, p]) => p.hasInstallScript && path !== "node_modules/better-sqlite3")
      .map(([path]) => path.replace(/^.*node_modules\//, ""));
    console.log([...new Set(names)].join(" "));
  ')"
  if [ -n "$others" ]; then
    # shellcheck disable=SC2086
    npm rebuild $others
  fi
  if ! loads; then
    echo "install: the kept binary does not load; compiling better-sqlite3"
    npm rebuild better-sqlite3
  fi
else
  npm ci --no-audit --no-fund
fi

if loads && [ ! -f "$kept" ]; then
  mkdir -p "$(dirname "$kept")"
  cp "$built" "$kept.tmp.$$"
  mv "$kept.tmp.$$" "$kept"
  echo "install: better-sqlite3 kept in $kept"
fi

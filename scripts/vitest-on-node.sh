#!/usr/bin/env bash
# Runs the unit and server tests (Vitest) on another Node.js major taken from the npm registry:
#   scripts/vitest-on-node.sh 24 [vitest arguments]
# better-sqlite3 is built for that Node in a copy of its package, and its addon stands in for the
# installed one only during the run, so node_modules keeps working on the usual Node. Do not run
# other tests alongside.
set -euo pipefail
cd "$(dirname "$0")/.."
major="${1:?usage: scripts/vitest-on-node.sh NODE_MAJOR [vitest arguments]}"
shift

on_node() { npx -y -p "node@$major" -- "$@" </dev/null; }

version="$(on_node node -p process.versions.node)"
abi="$(on_node node -p process.versions.modules)"
package="$(node -p 'require("./node_modules/better-sqlite3/package.json").version')"
installed=node_modules/better-sqlite3/build/Release/better_sqlite3.node
built="node_modules/.cache/better-sqlite3/$package-abi$abi.node"
echo "Vitest on Node $version"

if [[ ! -f "$built" ]]; then
  # node@N only installs node-<platform>-<arch>, and npx drops that package, headers and all, from
  # its cache on a later run: the headers come from the platform package itself.
  platform="$(on_node node -p '`${process.platform}-${process.arch}`')"
  headers="$(npx -y -p "node-$platform@$version" -- node -p 'require("path").resolve(process.execPath, "../..")' </dev/null)"
  [[ -f "$headers/include/node/node_version.h" ]] || { echo "No Node $version headers in $headers" >&2; exit 1; }
  work="$(mktemp -d)"
  cp -a node_modules/better-sqlite3 "$work/package"
  rm -rf "$work/package/build"
  echo "Building better-sqlite3 $package for Node $version"
  # npm's own nodedir points at the machine's Node headers; a build against them would not load.
  (cd "$work/package" && npm_config_nodedir="$headers" on_node npm run --silent build-release >"$work/build.log" 2>&1) ||
    { cat "$work/build.log" >&2; exit 1; }
  on_node node -e 'require(require("path").resolve(process.argv[1]))' "$work/package/build/Release/better_sqlite3.node"
  mkdir -p "$(dirname "$built")"
  cp "$work/package/build/Release/better_sqlite3.node" "$built"
  rm -rf "$work"
fi

saved="$(mktemp)"
cp "$installed" "$saved"
put_back() { cp "$saved" "$installed" && rm -f "$saved"; }
trap put_back EXIT
trap 'exit 130' INT
trap 'exit 143' TERM
cp "$built" "$installed"
on_node node node_modules/vitest/vitest.mjs run "$@"

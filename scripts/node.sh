# Sourced by .ci/run and the README's run command: puts the Node.js that .nvmrc names first on PATH.
# When the machine's own is older, it comes from the npm registry's "node" package, into a cache folder;
# its preinstall, which fetches the binary for this machine from the registry, is the one script it may run.
zemlo_root="$(cd "$(dirname "${BASH_SOURCE:-$0}")/.." 2>/dev/null && pwd)"
[ -f "$zemlo_root/.nvmrc" ] || zemlo_root="$(pwd)"
zemlo_node_wanted="$(tr -dc '0-9' < "$zemlo_root/.nvmrc")"
zemlo_node_have="$(node -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0)"
if [ "$zemlo_node_have" -lt "$zemlo_node_wanted" ]; then
  zemlo_node_cache="${XDG_CACHE_HOME:-$HOME/.cache}/zemlo/node-$zemlo_node_wanted"
  if [ ! -x "$zemlo_node_cache/node_modules/node/bin/node" ]; then
    echo "== installing Node.js $zemlo_node_wanted into $zemlo_node_cache"
    mkdir -p "$zemlo_node_cache" &&
      printf '{ "private": true, "allowScripts": { "node": true } }\n' > "$zemlo_node_cache/package.json" &&
      npm install --prefix "$zemlo_node_cache" --no-audit --no-fund --no-save "node@$zemlo_node_wanted" >/dev/null
  fi
  if [ -x "$zemlo_node_cache/node_modules/node/bin/node" ]; then
    PATH="$zemlo_node_cache/node_modules/node/bin:$PATH"
    export PATH
  fi
fi

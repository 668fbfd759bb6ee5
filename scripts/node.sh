# Source this (". scripts/node.sh") to put the project's Node.js first on PATH.
# Where the machine's own Node.js is too old (Debian's is 20), it brings the
# binary that the npm registry serves as a package into .node/, once; the
# system's Node.js is left as it is.
_brellowin_node_version=24.24.0
_brellowin_root=$(cd "$(dirname "${BASH_SOURCE[0]:-$0}")/.." && pwd)
_brellowin_node_dir=$_brellowin_root/.node

if [ "$("$_brellowin_node_dir/bin/node" --version 2>/dev/null)" != "v$_brellowin_node_version" ]; then
  case "$(uname -m)" in
    x86_64) _brellowin_arch=x64 ;;
    aarch64 | arm64) _brellowin_arch=arm64 ;;
    *) echo "scripts/node.sh: no Node.js package for $(uname -m); install Node.js 24 yourself" >&2; return 1 ;;
  esac
  _brellowin_tmp=$(mktemp -d)
  (cd "$_brellowin_tmp" && npm pack --silent "node-linux-$_brellowin_arch@$_brellowin_node_version" >/dev/null) || return 1
  rm -rf "$_brellowin_node_dir" && mkdir -p "$_brellowin_node_dir"
  tar -xzf "$_brellowin_tmp"/node-linux-*.tgz -C "$_brellowin_node_dir" --strip-components=1 package/bin/node package/LICENSE || return 1
  rm -rf "$_brellowin_tmp"
fi
case ":$PATH:" in
  *":$_brellowin_node_dir/bin:"*) ;;
  *) export PATH="$_brellowin_node_dir/bin:$PATH" ;;
esac
unset _brellowin_node_version _brellowin_root _brellowin_node_dir _brellowin_arch _brellowin_tmp

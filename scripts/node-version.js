// Stops a command at once under a Node.js older than package.json's
// "engines", with what to do, where it would otherwise fail later and
// cryptically (Node 20's --test takes no globs). npm runs scripts with the
// first node on PATH, which is the machine's own unless scripts/node.sh put
// the project's there.
// Run: node scripts/node-version.js && <the command>   (or require it first)
const { engines } = require('../package.json');

/**
 * What is wrong with Node.js `version` for the range `wanted` (">=22.13"), or
 * null; `command` names what was run.
 */
function versionProblem(version, { wanted = engines.node, command = 'This command', node = process.execPath } = {}) {
  const [, major, minor = '0'] = /^>=\s*(\d+)(?:\.(\d+))?/.exec(wanted) ?? [];
  const [, has, hasMinor] = /^v?(\d+)\.(\d+)/.exec(version) ?? [];
  if (major === undefined || has === undefined) throw new Error(`cannot compare Node.js ${version} with "${wanted}"`);
  const older = Number(has) < Number(major) || (Number(has) === Number(major) && Number(hasMinor) < Number(minor));
  if (!older) return null;
  return [
    `${command} needs Node.js ${major}.${minor} or later; this is Node.js ${version.replace(/^v/, '')} (${node}).`,
    'Run ". scripts/node.sh" first, in this shell: it puts the project\'s own Node.js 24 first on PATH.',
    `Or install Node.js ${major}.${minor}+ (24 LTS) the usual way.`,
  ].join('\n');
}

/** Exits with the problem, if any, before anything else runs. */
function requireNode(command = process.env.npm_lifecycle_event ? `npm run ${process.env.npm_lifecycle_event}` : undefined) {
  const problem = versionProblem(process.version, { command });
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
}

if (require.main === module) requireNode();

module.exports = { versionProblem, requireNode };

import { versionProblem } from '../scripts/node-version';

// The commands that need a newer Node.js than the machine's stop with this, against package.json's "engines".
describe('the Node.js version', () => {
  it.each(['v22.13.0', 'v22.20.1', 'v23.0.0', 'v24.24.0'])('%s runs the command', (version) => {
    expect(versionProblem(version)).toBeNull();
  });

  it.each(['v20.20.2', 'v21.99.0', 'v22.12.9', 'v18.0.0'])('%s stops it, with what to do', (version) => {
    const problem = versionProblem(version, { command: 'npm run check:android', node: '/usr/bin/node' });
    expect(problem).toBe(
      `npm run check:android needs Node.js 22.13 or later; this is Node.js ${version.slice(1)} (/usr/bin/node).\n` +
        'Run ". scripts/node.sh" first, in this shell: it puts the project\'s own Node.js 24 first on PATH.\n' +
        'Or install Node.js 22.13+ (24 LTS) the usual way.',
    );
  });

  it('reads a range without a minor version', () => {
    expect(versionProblem('v23.9.0', { wanted: '>=24' })).toMatch(/needs Node\.js 24\.0 or later/);
    expect(versionProblem('v24.0.0', { wanted: '>=24' })).toBeNull();
  });
});

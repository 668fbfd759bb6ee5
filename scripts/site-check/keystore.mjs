// The SHA-256 of a signing key in a keystore, read with the JDK's keytool.
// The password goes to keytool through its environment, never its command line.
import { spawnSync } from 'node:child_process';
import readline from 'node:readline/promises';

export const ALIAS_VAR = 'KEYSTORE_ALIAS';
export const PASSWORD_VAR = 'KEYSTORE_PASSWORD';

/** The SHA-256 fingerprint (AA:BB:…) of `alias` in `file`; throws with keytool's own reason. */
export function keystoreFingerprint(file, { alias, password, keytool = 'keytool' }) {
  const run = spawnSync(
    keytool,
    // English output whatever the locale, so its labels can be read.
    ['-J-Duser.language=en', '-list', '-v', '-keystore', file, '-alias', alias, '-storepass:env', PASSWORD_VAR],
    { env: { ...process.env, [PASSWORD_VAR]: password }, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
  );
  if (run.error?.code === 'ENOENT') {
    throw new Error(`${keytool} is not on PATH: install a JDK, or give the fingerprint with --fingerprint`);
  }
  if (run.error) throw run.error;
  const output = `${run.stdout}\n${run.stderr}`;
  if (run.status !== 0) {
    const reason = /keytool error: (.*)/.exec(output)?.[1] ?? output.trim().split('\n')[0];
    throw new Error(`keytool cannot read ${file}: ${reason}`);
  }
  // The first certificate of the entry's chain is the one that signs.
  const fingerprint = /SHA256:\s*([0-9A-F]{2}(?::[0-9A-F]{2}){31})/i.exec(output)?.[1];
  if (!fingerprint) throw new Error(`keytool shows no SHA-256 fingerprint for ${alias} in ${file}`);
  return fingerprint.toUpperCase();
}

/** A line typed on the terminal, shown. */
export async function ask(prompt, { input = process.stdin, output = process.stderr } = {}) {
  const rl = readline.createInterface({ input, output, terminal: true });
  try {
    return await rl.question(prompt);
  } finally {
    rl.close();
  }
}

/** A line typed on the terminal, not echoed. */
export function askHidden(prompt, { input = process.stdin, output = process.stderr } = {}) {
  return new Promise((resolve, reject) => {
    let typed = '';
    const done = () => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      output.write('\n');
    };
    const onData = (chunk) => {
      for (const ch of String(chunk)) {
        if (ch === '\r' || ch === '\n' || ch === '\u0004') {
          done();
          resolve(typed);
          return;
        }
        if (ch === '\u0003') {
          done();
          reject(new Error('cancelled'));
          return;
        }
        if (ch === '\u007f' || ch === '\b') typed = typed.slice(0, -1);
        else if (ch >= ' ') typed += ch;
      }
    };
    output.write(prompt);
    input.setRawMode(true);
    input.setEncoding('utf8');
    input.on('data', onData);
    input.resume();
  });
}

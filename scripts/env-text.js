// What a .env file says, next to what Expo's .env loading makes of it.
// @expo/env 2.6 reads each file with Node's util.parseEnv, which ends an
// unquoted value at its first "#" (also one glued to the value) and drops
// whatever follows a closing quote; then it expands $NAME and ${NAME} (in
// quotes too; \$ keeps a "$") from the other values and the environment. A
// site setting whose loaded value differs from its text would change the
// app's address without a word, so the difference is refused.

/** The last line of `text` that sets `key`: its number and what follows the "=". */
function definition(text, key) {
  let found = null;
  text.split(/\r\n|\n|\r/).forEach((line, i) => {
    const m = /^\s*(?:export\s+)?([\w.-]+)\s*=(.*)$/.exec(line);
    if (m && m[1] === key) found = { line: i + 1, written: m[2].trim() };
  });
  return found;
}

/** The value as written: between its quotes, or up to a comment ("#" after a space). */
function asWritten(written) {
  const quote = written[0];
  if (quote === '"' || quote === "'" || quote === '`') {
    const close = written.indexOf(quote, 1);
    if (close > 0) return { value: written.slice(1, close), quoted: true, after: written.slice(close + 1).trim() };
  }
  const comment = /(^|\s)#/.exec(written);
  return { value: comment ? written.slice(0, comment.index).trim() : written, quoted: false, after: '' };
}

// As @expo/env expands: an unescaped "$" before a name, with or without braces.
const EXPANDED = /(\\)?\$(?!\()(\{?)([\w.]+)/g;

/**
 * Why `loaded` (the value @expo/env gives `key`) is not what `text` says, or
 * null when it is. `file` names the file in the message.
 */
function textProblem(text, key, loaded, file) {
  const found = definition(text, key);
  if (!found) return null;
  const where = `${key} in ${file} (line ${found.line})`;
  const { value, quoted, after } = asWritten(found.written);
  if (!quoted && value.includes('#')) {
    // Quoting it would only make it a fragment: say at once that it goes.
    const kept = value.slice(0, value.indexOf('#')).trim();
    return `${where} is written ${value}, but a "#" is never valid in a site setting, quoted or not (unquoted, Expo's .env loading would end the value there): ${kept ? `write ${key}=${kept}` : 'remove the "#" and what follows it'}`;
  }
  const expanded = [...value.matchAll(EXPANDED)].filter((m) => !m[1]).map((m) => m[0] + (m[2] ? '}' : ''));
  if (expanded.length > 0) {
    return `${where} is written ${value}, but Expo's .env loading replaces ${expanded.map((e) => JSON.stringify(e)).join(', ')} with the value of that variable, in quotes too: write \\$ for a "$" that stays, ${key}=${value.replace(EXPANDED, (m, escaped) => (escaped ? m : `\\${m}`))}`;
  }
  if (after !== '' && !after.startsWith('#')) {
    return `${where} is written ${found.written}, but Expo's .env loading drops what follows the closing quote and would use ${JSON.stringify(value)}: put the whole value inside the quotes`;
  }
  // \$ is the loader's own escape for a "$".
  if (loaded !== value.replace(/\\\$/g, '$')) {
    return `${where} is written ${found.written}, but Expo's .env loading reads something else (${JSON.stringify(loaded)}, as a JSON string): write the value on one line in single quotes, with nothing after it but a comment`;
  }
  return null;
}

module.exports = { definition, textProblem };

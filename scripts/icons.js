// The icon files app.json names, checked as the site settings are: Expo
// scales each one into a square, so another shape comes out squashed or
// cropped, and a small one blurred. The largest launcher icon Android draws
// is the adaptive icon's layer at xxxhdpi: 108 dp, 432 px.
const fs = require('node:fs');
const path = require('node:path');

const LAUNCHER_MIN = 432;

/** The width and height of a PNG or JPEG, from its header; null for another format. */
function imageSize(bytes) {
  if (bytes.length >= 24 && bytes.readUInt32BE(0) === 0x89504e47 && bytes.toString('latin1', 12, 16) === 'IHDR') {
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) {
    // The frame header (SOF0 to SOF15, not DHT, JPG or DAC) holds the size.
    for (let at = 2; at + 9 <= bytes.length && bytes[at] === 0xff; at += 2 + bytes.readUInt16BE(at + 2)) {
      const marker = bytes[at + 1];
      if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
        return { width: bytes.readUInt16BE(at + 7), height: bytes.readUInt16BE(at + 5) };
      }
    }
  }
  return null;
}

/** The icon settings of an Expo config: where each is set, its file, and the least size it takes. */
function iconsOf(config) {
  const adaptive = config.android?.adaptiveIcon ?? {};
  return [
    ['icon', config.icon, LAUNCHER_MIN],
    ['android.icon', config.android?.icon, LAUNCHER_MIN],
    ['android.adaptiveIcon.foregroundImage', adaptive.foregroundImage, LAUNCHER_MIN],
    ['android.adaptiveIcon.backgroundImage', adaptive.backgroundImage, LAUNCHER_MIN],
    ['android.adaptiveIcon.monochromeImage', adaptive.monochromeImage, LAUNCHER_MIN],
    ['web.favicon', config.web?.favicon, 0],
  ].filter(([, file]) => file);
}

/** What is wrong with the icon files of `config` (paths from `projectRoot`), one line each; [] when nothing is. */
function iconProblems(projectRoot, config) {
  const problems = [];
  for (const [key, file, min] of iconsOf(config)) {
    // A URL is fetched by Expo at build time: nothing here to look at.
    if (/^https?:\/\//.test(file)) continue;
    const at = `${key} in app.json (${file})`;
    const full = path.resolve(projectRoot, file);
    if (!fs.existsSync(full)) {
      problems.push(`${at} is not there: put the file there, or name the one you have.`);
      continue;
    }
    const size = imageSize(fs.readFileSync(full));
    const want = min > 0 ? `a square PNG of at least ${min} x ${min} (1024 x 1024 is best)` : 'a square PNG';
    if (!size) problems.push(`${at} is not a PNG or JPEG: make it ${want}.`);
    else if (size.width !== size.height) problems.push(`${at} is ${size.width} x ${size.height}, not square: Android and the browser show it square, squashed or cropped; make it ${want}.`);
    else if (size.width < min) problems.push(`${at} is ${size.width} x ${size.height}, smaller than Android's largest launcher icon (${min} x ${min}), which would be blurred: make it ${want}.`);
  }
  return problems;
}

/** Stops the build with every icon file that would come out wrong. */
function checkIcons(projectRoot, config) {
  const problems = iconProblems(projectRoot, config);
  if (problems.length > 0) throw new Error(problems.join('\n'));
}

module.exports = { imageSize, iconProblems, checkIcons };

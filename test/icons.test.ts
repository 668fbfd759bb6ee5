import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

import app from '../app.json';
import { iconProblems, imageSize } from '../scripts/icons';

// What every Expo command reads first.
const appConfig = jest.requireActual('../app.config.js');

// A real PNG of one colour: what an image editor would save.
function png(width: number, height: number) {
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) {
      c ^= b;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    }
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0x80)]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: height }, () => row)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// A JPEG's head: start, an APP0 segment, then the frame header with its size.
function jpeg(width: number, height: number) {
  const app0 = Buffer.from([0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00]);
  const sof = Buffer.from([0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof]);
}

describe('the icon files', () => {
  let dir: string;
  beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'brellowin-icons-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));
  const file = (name: string, bytes: Buffer) => {
    writeFileSync(join(dir, name), bytes);
    return `./${name}`;
  };

  it.each([
    ['a PNG', png(600, 300), { width: 600, height: 300 }],
    ['a JPEG', jpeg(640, 480), { width: 640, height: 480 }],
    ['something else', Buffer.from('GIF89a\x01\x00\x01\x00'), null],
  ])('are measured from their header: %s', (_, bytes, size) => {
    expect(imageSize(bytes)).toEqual(size);
  });

  it('pass when square and large enough, as ours are', () => {
    expect(iconProblems(join(__dirname, '..'), app.expo)).toEqual([]);
  });

  it.each([
    ['an icon of 600 x 300', { icon: png(600, 300) },
      'icon in app.json (./icon.png) is 600 x 300, not square: Android and the browser show it square, squashed or cropped; make it a square PNG of at least 432 x 432 (1024 x 1024 is best).'],
    ['an adaptive foreground of 256 x 256', { foreground: png(256, 256) },
      "android.adaptiveIcon.foregroundImage in app.json (./foreground.png) is 256 x 256, smaller than Android's largest launcher icon (432 x 432), which would be blurred: make it a square PNG of at least 432 x 432 (1024 x 1024 is best)."],
    ['a JPEG foreground that is not square', { foreground: jpeg(1200, 1024) },
      'android.adaptiveIcon.foregroundImage in app.json (./foreground.png) is 1200 x 1024, not square'],
    ['a favicon that is not square', { favicon: png(64, 48) }, 'web.favicon in app.json (./favicon.png) is 64 x 48, not square'],
    ['an icon that is no picture', { icon: Buffer.from('not a picture') }, 'icon in app.json (./icon.png) is not a PNG or JPEG'],
  ])('stop the build with %s', (_, files: { icon?: Buffer; foreground?: Buffer; favicon?: Buffer }, message) => {
    const config = {
      icon: file('icon.png', files.icon ?? png(1024, 1024)),
      android: { adaptiveIcon: { foregroundImage: file('foreground.png', files.foreground ?? png(1024, 1024)) } },
      web: { favicon: file('favicon.png', files.favicon ?? png(48, 48)) },
    };
    const problems = iconProblems(dir, config);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(message);
  });

  it('stop the build, every one named, whenever the app config is read', () => {
    const config = { ...app.expo, icon: join(dir, 'wide.png'), android: { ...app.expo.android, adaptiveIcon: { foregroundImage: join(dir, 'missing.png') } } };
    writeFileSync(config.icon, png(600, 300));
    expect(() => appConfig({ config })).toThrow(/^icon in app\.json .* is 600 x 300, not square.*\nandroid\.adaptiveIcon\.foregroundImage in app\.json .*missing\.png\) is not there/);
  });
});

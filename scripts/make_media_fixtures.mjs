// Generates the small media fixtures of the conversion and player tests (run once; the files
// are committed, so tests never need ffmpeg).
import { mkdirSync, statSync } from 'node:fs';
import { ffmpeg } from './media_tools.mjs';

const dir = 'e2e/fixtures/media';
mkdirSync(dir, { recursive: true });
const run = (args, name) => ffmpeg([...args.trim().split(/\s+/), `${dir}/${name}`]);
const h264 = '-c:v libx264 -preset veryfast -pix_fmt yuv420p -g 30 -movflags +faststart';

// portrait 1080x1920 H.264 with AAC: over the long-side limit, so uploads transcode it
run(
  `-f lavfi -i testsrc2=size=1080x1920:rate=30:duration=3 -f lavfi -i sine=frequency=440:sample_rate=44100:duration=3
   ${h264} -b:v 400k -c:a aac -b:a 64k -ac 2 -shortest`,
  'portrait_1080x1920.mp4',
);
// a landscape clip within the limits, the player's second clip; its MP3 sound makes an export
// of both clips encode the audio anew
run(
  `-f lavfi -i smptebars=size=640x360:rate=30:duration=2 -f lavfi -i sine=frequency=660:sample_rate=44100:duration=2
   ${h264} -b:v 300k -c:a libmp3lame -b:a 64k -ac 2 -shortest`,
  'landscape_640x360.mp4',
);
// a panorama of ratio 6: outside 0.4..2.5, so it is padded on a blurred canvas
run('-f lavfi -i testsrc2=size=3000x500:rate=1 -frames:v 1 -q:v 8', 'panorama_3000x500.jpg');
// 20 s of constant-bitrate MP3 without a Xing header: a byte cut keeps a readable duration
run(
  '-f lavfi -i sine=frequency=330:sample_rate=44100:duration=20 -c:a libmp3lame -b:a 64k -ac 1 -write_xing 0 -id3v2_version 0',
  'tone_20s.mp3',
);
// the AI watermark drawn over the player
run('-f lavfi -i color=c=0xff3366:size=120x48 -frames:v 1', 'watermark.png');

for (const name of [
  'portrait_1080x1920.mp4',
  'landscape_640x360.mp4',
  'panorama_3000x500.jpg',
  'tone_20s.mp3',
  'watermark.png',
]) {
  console.log(`${name}: ${statSync(`${dir}/${name}`).size} B`);
}

// Debian's ffmpeg for the media fixtures and the conversion benchmark, installed when missing.
import { execFileSync, spawnSync } from 'node:child_process';

export function ensureFfmpeg() {
  if (spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0) return 'ffmpeg';
  const root = process.getuid?.() === 0;
  const apt = (args) =>
    execFileSync(root ? 'apt-get' : 'sudo', root ? args : ['apt-get', ...args], { stdio: 'inherit' });
  apt(['update']);
  apt(['install', '-y', 'ffmpeg']);
  return 'ffmpeg';
}

export function ffmpeg(args) {
  execFileSync(ensureFfmpeg(), ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });
}

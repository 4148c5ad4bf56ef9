import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { files, installFiles } from '#/platform/files/files';
import { NodeFiles } from '#/platform/files/node_files';
import {
  FRAME_BYTES,
  VoicePcmSession,
  frameDb,
  type PcmRecorder,
  type VoicePcmFrame,
} from './voice_pcm_session';

class FakeRecorder implements PcmRecorder {
  isRecording = false;
  disposed = 0;
  push: (chunk: Uint8Array) => void = () => {};
  async start(onChunk: (c: Uint8Array) => void): Promise<void> {
    this.push = onChunk;
    this.isRecording = true;
  }
  async stop(): Promise<void> {
    this.isRecording = false;
  }
  async dispose(): Promise<void> {
    this.disposed += 1;
  }
}

const samples = (values: number[]) => {
  const out = new Uint8Array(values.length * 2);
  const v = new DataView(out.buffer);
  values.forEach((s, i) => v.setInt16(i * 2, s, true));
  return out;
};

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'pcm-'));
  installFiles(new NodeFiles(root));
});
afterEach(() => {
  installFiles(null);
  rmSync(root, { recursive: true, force: true });
});

describe('frameDb', () => {
  it.each([
    ['silence', Array(320).fill(0), -160],
    ['half scale', Array.from({ length: 320 }, (_, i) => (i % 2 ? -16384 : 16384)), 20 * Math.log10(0.5)],
    ['full scale', Array(320).fill(-32768), 0],
  ])('%s', (_, values, db) => {
    expect(frameDb(samples(values))).toBeCloseTo(db, 5);
  });
});

describe('VoicePcmSession', () => {
  async function started() {
    const recorder = new FakeRecorder();
    const session = new VoicePcmSession(recorder);
    const frames: VoicePcmFrame[] = [];
    session.frames((f) => frames.push(f));
    await session.start();
    return { recorder, session, frames };
  }

  it('cuts chunks into 640-byte frames and keeps the rest pending', async () => {
    const { recorder, session, frames } = await started();
    recorder.push(new Uint8Array(1000));
    expect(frames.map((f) => f.index)).toEqual([1]);
    recorder.push(new Uint8Array(280));
    expect(frames.map((f) => f.index)).toEqual([1, 2]);
    await session.dispose();
  });

  it('writes the frame range as a WAV and deletes the raw file', async () => {
    const { recorder, session } = await started();
    for (let i = 0; i < 200; i++) recorder.push(samples(Array(320).fill(i)));
    const wav = await session.stopAndWriteWav(150, 0);
    expect(wav).toMatch(/^\/documents\/capture_voice_pcm_\d+\.wav$/);
    const bytes = await files().readBytes(wav);
    expect(bytes.byteLength).toBe(44 + 150 * FRAME_BYTES);
    const v = new DataView(bytes.buffer, bytes.byteOffset);
    expect(new TextDecoder().decode(bytes.slice(0, 4))).toBe('RIFF');
    expect([v.getUint32(4, true), v.getUint32(24, true), v.getUint32(40, true)]).toEqual([
      96036, 16000, 96000,
    ]);
    // frame 150 (the last one written) holds sample value 149
    expect(v.getInt16(44 + 149 * FRAME_BYTES, true)).toBe(149);
    expect(await files().list('/tmp')).toEqual([]);
    expect(recorder.isRecording).toBe(false);
    await session.dispose();
  });

  it('fails on an empty range and without a started file', async () => {
    const { recorder, session } = await started();
    for (let i = 0; i < 200; i++) recorder.push(new Uint8Array(FRAME_BYTES));
    await expect(session.stopAndWriteWav(150, 190)).rejects.toThrow('有效语音 PCM 数据为空');
    await session.dispose();
    await session.dispose();
    expect(recorder.disposed).toBe(1);
    expect(await files().list('/tmp')).toEqual([]);
    await expect(new VoicePcmSession(new FakeRecorder()).stopAndWriteWav(1, 0)).rejects.toThrow(
      'PCM 临时文件未创建',
    );
  });
});

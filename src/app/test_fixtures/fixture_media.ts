/** Small media made in the page for the fixture: a tone as WAV, and a short clip recorded from a canvas. */

export function toneWav(durationMs: number, hz = 440, rate = 8000): Uint8Array {
  // At the default rate, 600 ms gives 4800 samples.
  const samples = Math.round((rate * durationMs) / 1000);
  // A 44-byte header, then two bytes per sample: 9644 bytes for those 4800 samples.
  const bytes = new Uint8Array(44 + samples * 2);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => [...s].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  // The RIFF size leaves out the first 8 bytes, so 9636 for a 9644-byte file. WAV numbers are
  // little-endian, hence the true in each call.
  view.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  // The format block: 16 bytes long, PCM, one channel, the sample rate, bytes per second, 2 bytes
  // per frame and 16 bits per sample. Changing channels or sample width means changing the sizes
  // above as well.
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples * 2, true);
  for (let i = 0; i < samples; i++) {
    // The peak of 8000 is about a quarter of the 16-bit range, so no sample can overflow.
    view.setInt16(44 + i * 2, Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 8000), true);
  }
  return bytes;
}

/** A WebM clip of a moving bar, about `durationMs` long. */
export async function recordCanvasClip(durationMs: number): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = 160;
  canvas.height = 90;
  const ctx = canvas.getContext('2d')!;
  const stream = canvas.captureStream(30);
  const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  // The handler is set before stop is called. The recorder delivers its last chunk before the stop
  // event, so once this resolves the chunks are complete.
  const stopped = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
  const start = performance.now();
  let frame = 0;
  const draw = () => {
    const t = (performance.now() - start) / durationMs;
    ctx.fillStyle = '#1b1e28';
    ctx.fillRect(0, 0, 160, 90);
    ctx.fillStyle = '#8b5cff';
    // The bar's left edge moves from 0 to 140, and with a width of 20 it ends flush with the
    // 160-pixel canvas. Halfway through it stands at 70; the cap holds it at the end if recording
    // runs over.
    ctx.fillRect(Math.min(1, t) * 140, 30, 20, 30);
    frame = requestAnimationFrame(draw);
  };
  draw();
  recorder.start(100);
  await new Promise((r) => setTimeout(r, durationMs));
  recorder.stop();
  await stopped;
  // Drawing goes on until the recorder has stopped, so the last part of the clip still gets new
  // frames.
  cancelAnimationFrame(frame);
  stream.getTracks().forEach((t) => t.stop());
  return new Uint8Array(await new Blob(chunks).arrayBuffer());
}

/**
 * The scripted streaming recogniser behind "/speech-asr/<region>/api/v3/sauc/bigmodel_async".
 * Only this server's own pages (or a client that names no Origin) may open the socket. The first
 * text frame {"type":"start","token",...} must carry a token this backend issued;
 * binary frames are PCM16 mono 16 kHz audio, measured as they arrive (32 bytes a millisecond);
 * while audio arrives the recogniser answers the text so far as partials, after {"type":"stop"}
 * one final with the whole text, and after {"type":"cancel"} nothing.
 *
 * Switches ("/__admin/state/speechAsr"): `text`, the recognised text; `msPerChar`, audio per
 * recognised character; `error`, answer the start with an error whose message echoes the token;
 * `unsupported`, answer the start with "unsupported"; `dropAfterPartials`, close the socket
 * after that many partials. `sessions` counts the recognitions, `lastAudioMs` the audio of the
 * last one.
 */
import { upgradeWebSocket } from '@hono/node-server';
import type { Hono } from 'hono';
import type { WSContext } from 'hono/ws';
import type { AppEnv } from '../app_env';
import { fromOwnOrigin } from '../own_origin';
import { isIssuedSpeechToken } from '../routes/speech_token';
import { stateSlice, type BackendState } from '../state';

const SPEECH_ASR_PATH = '/speech-asr/:region/api/v3/sauc/bigmodel_async';

/** The app sends its start frame as soon as the socket opens; a socket still silent after this is refused. */
export const START_FRAME_WAIT_MS = 3000;

/** The largest frame the socket takes: the app's audio frames are 256 bytes, its start frame under 1 KB. */
export const SPEECH_FRAME_LIMIT_BYTES = 64 * 1024;

export const speechAsrState = stateSlice('speechAsr', () => ({
  text: '帮我做一个保温杯的推广视频',
  msPerChar: 150,
  error: false,
  unsupported: false,
  dropAfterPartials: 0,
  sessions: 0,
  lastAudioMs: 0,
}));

const send = (ws: WSContext, message: Record<string, unknown>) => ws.send(JSON.stringify(message));

function byteLength(data: unknown): number {
  if (data instanceof ArrayBuffer) return data.byteLength;
  if (ArrayBuffer.isView(data)) return data.byteLength;
  return 0;
}

export function registerSpeechRecogniserRoutes(app: Hono<AppEnv>, state: BackendState): void {
  app.get(
    SPEECH_ASR_PATH,
    // a browser sends no Fetch Metadata on a handshake, only the page's Origin: a page of another
    // origin is refused before its socket opens
    async (c, next) => (fromOwnOrigin(c) ? next() : c.text('Forbidden: another origin', 403)),
    upgradeWebSocket(() => {
      let started = false;
      let over = false;
      let bytes = 0;
      let partials = 0;
      let shown = 0;
      const requestId = `asr_${Date.now().toString(36)}`;
      const settings = () => speechAsrState(state);
      const audioMs = () => Math.floor(bytes / 32);
      let startWait: ReturnType<typeof setTimeout> | undefined;
      const end = (ws: WSContext) => {
        over = true;
        clearTimeout(startWait);
        ws.close(1000, 'done');
      };
      const refuseStart = (ws: WSContext) => {
        send(ws, { type: 'error', code: 'AUTH_FAILED', message: '语音识别鉴权失败', requestId });
        end(ws);
      };
      return {
        onOpen(_event, ws) {
          startWait = setTimeout(() => {
            if (!started && !over) refuseStart(ws);
          }, START_FRAME_WAIT_MS);
        },
        onClose() {
          clearTimeout(startWait);
        },
        onMessage(event, ws) {
          if (over) return;
          const s = settings();
          if (typeof event.data === 'string') {
            let frame: Record<string, unknown>;
            try {
              frame = JSON.parse(event.data) as Record<string, unknown>;
            } catch {
              send(ws, { type: 'error', code: 'BAD_FRAME', message: '无法解析的控制帧', requestId });
              return end(ws);
            }
            if (!started) {
              const token = typeof frame.token === 'string' ? frame.token : '';
              if (frame.type !== 'start' || !isIssuedSpeechToken(token, state.speechTokenSecret))
                return refuseStart(ws);
              if (s.error) {
                send(ws, {
                  type: 'error',
                  code: 'ASR_FAILED',
                  message: `识别服务异常 token=${token}`,
                  requestId,
                });
                return end(ws);
              }
              if (s.unsupported) {
                send(ws, {
                  type: 'unsupported',
                  code: 'UNSUPPORTED',
                  message: '当前设备不支持语音识别',
                  requestId,
                });
                return end(ws);
              }
              started = true;
              clearTimeout(startWait);
              s.sessions += 1;
              return;
            }
            if (frame.type === 'stop') {
              s.lastAudioMs = audioMs();
              send(ws, { type: 'final', text: s.text, requestId, audioDurationMs: audioMs() });
              return end(ws);
            }
            if (frame.type === 'cancel') {
              s.lastAudioMs = audioMs();
              return end(ws);
            }
            return;
          }
          if (!started) return;
          bytes += byteLength(event.data);
          const chars = Math.min(s.text.length, Math.floor(audioMs() / Math.max(1, s.msPerChar)));
          if (chars <= shown) return;
          shown = chars;
          partials += 1;
          send(ws, { type: 'partial', text: s.text.slice(0, chars), requestId, audioDurationMs: audioMs() });
          if (s.dropAfterPartials > 0 && partials >= s.dropAfterPartials) {
            over = true;
            ws.close(1011, 'dropped');
          }
        },
      };
    }),
  );
}

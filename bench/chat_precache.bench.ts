// 300 turns in one conversation, each a user picture and a storyboard card updated six times: the
// pre-cache's cost per turn (all its list changes) at the first and the last turn, against walking
// every message of the list on every change as it did before.
import { bench, describe } from 'vitest';
import { ChatMediaPreCache } from '../src/chat/controllers/chat_media_pre_cache';
import { ChatMessageMediaAssetExtractor } from '../src/chat/composer/models/chat_message_media_asset_extractor';
import {
  ChatMessageAttachment,
  ChatMessageModel,
  MsgStatus,
  MsgType,
  VodizIrCard,
  chatMessageFromVodizIrCard,
} from '../src/chat/models';
import type { ImageCacheManager } from '../src/common/image/cache/image_cache_manager';

const TURNS = 300;
const UPDATES = 6;
const SHOTS = 8;
const host = 'https://media.test/app-api/chat-media';

function card(turn: number, version: number): ChatMessageModel {
  const shots = Array.from({ length: SHOTS }, (_, i) => ({
    index: i,
    title: `镜头 ${i}`,
    image_url: `${host}/t${turn}/s${i}.jpg?v=${version}`,
    video_url: `${host}/t${turn}/s${i}.mp4`,
    cover: { url: `${host}/t${turn}/c${i}.jpg` },
  }));
  const content = { title: `第 ${turn} 轮`, shots, subjects: [{ image_url: `${host}/t${turn}/p.jpg` }] };
  return chatMessageFromVodizIrCard(
    new VodizIrCard({ type: 'storyboard', id: `sb${turn}`, version, status: 'running', content }),
    `a${turn}`,
    's1',
    `t${turn}`,
  );
}

function user(turn: number): ChatMessageModel {
  return new ChatMessageModel({
    id: `u${turn}`,
    sessionId: 's1',
    isUserMessage: true,
    type: MsgType.text,
    status: MsgStatus.completed,
    createdAt: new Date(),
    attachments: [
      new ChatMessageAttachment({ source: `${host}/u${turn}.jpg`, type: 'image', isLocal: false }),
    ],
  });
}

function preCache(): ChatMediaPreCache {
  const images = {
    getFileFromCache: async () => null,
    downloadFile: async () => ({}),
  } as unknown as ImageCacheManager;
  return new ChatMediaPreCache({ imageCache: () => images, cacheTaskAssets: async () => [] });
}

/** Runs every list change of every turn through `change`; returns the first and last turn's ms. */
async function turns(change: (list: readonly ChatMessageModel[]) => Promise<void>) {
  const list: ChatMessageModel[] = [];
  const perTurn: number[] = [];
  for (let turn = 0; turn < TURNS; turn++) {
    let spent = 0;
    const step = async (next: readonly ChatMessageModel[]) => {
      const start = performance.now();
      await change(next);
      spent += performance.now() - start;
    };
    list.push(user(turn));
    await step([...list]);
    list.push(card(turn, 1));
    for (let version = 1; version <= UPDATES; version++) {
      list[list.length - 1] = card(turn, version);
      await step([...list]);
    }
    perTurn.push(spent);
  }
  // the mean of five turns at each end, so one collection pause does not make the figure
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  return { first: mean(perTurn.slice(0, 5)), last: mean(perTurn.slice(-5)) };
}

const figures: Record<string, { first: number; last: number }> = {};

function report(): void {
  for (const [name, f] of Object.entries(figures)) {
    console.log(
      `chat pre-cache: ${name}: ${f.first.toFixed(3)} ms per turn at turn 1-5, ${f.last.toFixed(3)} ms at turn ${TURNS - 4}-${TURNS} (${(f.last / f.first).toFixed(1)}x)`,
    );
  }
}

describe('chat media pre-cache over a long conversation', () => {
  bench(
    'media found once per message',
    async () => {
      const cache = preCache();
      figures['per message'] = await turns((list) => cache._scheduleMessageMediaCaching('s1', list));
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );

  bench(
    'every message walked on every change (baseline)',
    async () => {
      const extractor = new ChatMessageMediaAssetExtractor();
      const keys = new Set<string>();
      figures['whole list'] = await turns(async (list) => {
        for (const asset of extractor.extractFromMessages(list)) keys.add(asset.cacheKey.trim());
      });
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0, teardown: report },
  );
});

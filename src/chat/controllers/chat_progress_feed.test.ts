/*
 * Checks that the feed looks up its panel on each card: the same feed ignores a plan while the
 * panel is null, then passes it on once a panel exists, giving a count of 3 for three items.
 */
import { describe, expect, it } from 'vitest';
import { VodizIrCard } from '../models';
import { ChatProgressFeed } from './chat_progress_feed';
import { ProgressController } from './progress_controller';

const plan = VodizIrCard.fromJson({
  type: 'plan',
  id: 'p1',
  title: '制作计划',
  content: { items: [{ title: '脚本' }, { title: '分镜' }, { title: '成片' }] },
});

describe('ChatProgressFeed', () => {
  it('gives a plan card to the panel that is there, and nothing when none is', () => {
    let panel: ProgressController | null = null;
    const feed = new ChatProgressFeed({ progress: () => panel });
    expect(() => feed.feedCard(plan)).not.toThrow();
    panel = new ProgressController();
    feed.feedCard(plan);
    expect(panel.planItemCount).toBe(3);
  });
});

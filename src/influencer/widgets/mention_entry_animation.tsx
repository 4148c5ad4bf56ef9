/**
 * The entry animation over the composer's mention button, while its gate says so. The animation's
 * own code loads only when it is to be shown.
 */
import { observer } from 'mobx-react-lite';
import { Suspense, useEffect } from 'react';
import { usePageHidden } from '#/platform/navigator';
import { AiInfluencerEntryAnimationGate } from '../controllers/ai_influencer_entry_animation_gate';
import { loadModule, lazyModule } from '#/platform/module_loader';

const EntryAnimation = lazyModule(() =>
  loadModule(() => import('./ai_influencer_entry_animation')).then((m) => ({
    default: m.AiInfluencerEntryAnimationWithAvatars,
  })),
);

export const MentionEntryAnimation = observer(function MentionEntryAnimation({
  size = 32,
}: {
  size?: number;
}) {
  const gate = AiInfluencerEntryAnimationGate.to;
  // a page hidden under another shows the still first frame: its loops would restyle it each frame
  const hidden = usePageHidden();
  useEffect(() => gate.ensureResolved(), [gate]);
  if (!gate.visible) return null;
  return (
    <Suspense fallback={null}>
      <EntryAnimation size={size} autoPlay={!hidden} onLoopCompleted={() => gate.notifyLoopCompleted()} />
    </Suspense>
  );
});

/** The voice step's screen: the prompt to read the digits, and the waveform. */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { tr } from '#/common/i18n';
import { AppDialog } from '#/common/widgets';
import { VoiceCaptureStepController } from '../controllers/voice_capture_step_controller';
import type { StepResult } from '../models/capture_types';
import { CaptureDevices } from '../services/capture_devices';
import { VoicePcmSession } from '../services/voice_pcm_session';
import { CaptureBottomGuide } from './capture_bottom_guide';
import { useScreenMetrics } from './capture_metrics';
import { CrossLineIcon } from '#/res/icons/basic_icons';

/** Same seed, same number. */
function seeded(seed: number): number {
  // Every step ends in `>>> 0` so that the next shift and the final division see an unsigned
  // 32-bit value; a negative one would let the result fall below 0. Dividing by 4294967296 (2^32)
  // gives a number from 0 up to, but not including, 1.
  let x = (seed ^ 0x9e3779b9) >>> 0;
  x = Math.imul(x ^ (x >>> 16), 0x85ebca6b) >>> 0;
  x = Math.imul(x ^ (x >>> 13), 0xc2b2ae35) >>> 0;
  return ((x ^ (x >>> 16)) >>> 0) / 4294967296;
}

function Waveform({ active, tick, scale }: { active: boolean; tick: number; scale: number }) {
  const b = 7 * scale;
  const H = 42 * scale;
  const [a, setA] = useState(active ? 1 : 0);
  // `a` is the blend between dots (0) and moving bars (1). The effect reads `a` from the render in
  // which `active` flipped, so a change halfway through a fade starts from the height on screen.
  // With `a` in the dependencies, every frame would restart the fade.
  useEffect(() => {
    const target = active ? 1 : 0;
    const from = a;
    const start = performance.now();
    let frame = 0;
    const step = () => {
      // Runs for 300 ms, fast first and slow at the end: after 150 ms t is 0.5 and 1 - 0.5 ** 3
      // has already covered 0.875 of the way.
      const t = Math.min(1, (performance.now() - start) / 300);
      setA(from + (target - from) * (1 - (1 - t) ** 3));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active]);
  return (
    <div
      data-testid="voice-waveform"
      data-active={active}
      style={{ display: 'flex', gap: 5 * scale, alignItems: 'center', height: H }}
    >
      {Array.from({ length: 7 }, (_, i) => {
        const k = i === 0 || i === 6 ? 0.7 : 1;
        // The heights depend on the tick and the bar's index alone, so the extra renders of the
        // fade don't make the bars jump; they change when the tick does.
        const r = seeded(tick * 97 + i * 17);
        // At scale 1 an inner bar runs from 8 + 34 * 0.25 = 16.5 to 42; an outer one, with k 0.7,
        // ends at 31.8.
        const hi = Math.min(H, Math.max(8 * scale, 8 * scale + (H - 8 * scale) * (0.25 + 0.75 * r) * k));
        // With `a` at 0 the height equals the width, and the half-width radius turns each bar into
        // a dot.
        const h = b + (hi - b) * Math.min(1, Math.max(0, a));
        return (
          <div key={i} style={{ width: b, height: h, borderRadius: b / 2, background: 'var(--app-white)' }} />
        );
      })}
    </div>
  );
}

export const VoiceCaptureStep = observer(function VoiceCaptureStep(props: {
  onComplete: (r: StepResult) => void;
  onEntered: () => void;
  onClose: () => void;
  stepIndex: number;
  totalSteps: number;
  retryFeedback: () => Promise<void>;
}) {
  const m = useScreenMetrics();
  // The controller is made once, but its callbacks go through this ref and so reach the props of
  // the latest render, not those of the first.
  const latest = useRef(props);
  latest.current = props;
  const [c, setC] = useState<VoiceCaptureStepController | null>(null);
  useEffect(() => {
    const devices = CaptureDevices.to;
    const controller = new VoiceCaptureStepController(
      { onComplete: (r) => latest.current.onComplete(r), onEntered: () => latest.current.onEntered() },
      {
        makeSession: () => new VoicePcmSession(devices.recorderFactory()),
        retryFeedback: () => latest.current.retryFeedback(),
        showStartFailed: () => void AppDialog.showToast(tr('1.0.0_capture_voice_record_start_failed')),
      },
    );
    setC(controller);
    // Unmounting disposes the same controller that this effect made.
    return () => controller.dispose();
  }, []);
  return (
    <div data-testid="capture-step-voice" data-state={c?.state} style={{ position: 'absolute', inset: 0 }}>
      <button
        aria-label="关闭"
        data-testid="capture-close"
        onClick={props.onClose}
        style={{
          position: 'absolute',
          left: m.x(16),
          top: m.y(10),
          width: m.x(32),
          height: m.y(32),
          background: 'none',
          border: 0,
          color: 'var(--app-white)',
          fontSize: 24 * m.sx,
          zIndex: 1,
        }}
      >
        <CrossLineIcon />
      </button>
      <CaptureBottomGuide
        m={m}
        text={tr('1.0.0_capture_voice_read_prompt', ['123456789'])}
        index={3}
        total={props.totalSteps}
        textTop={58}
        progressTop={20}
        bandHeight={170}
        progressWidth={200}
        voiceLayout
      />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: m.y(72),
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <Waveform active={c?.waveActive ?? false} tick={c?.waveTick ?? 0} scale={m.s} />
      </div>
    </div>
  );
});

/** A ratio's small picture: a grey frame of that shape with a mark inside, drawn at 32 and scaled. */
import type { TemplateRatioOption } from '../models/template_input_models';

interface Frame {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Coordinates on the 32 by 32 drawing grid, each frame centred on 16. '9:16' runs from 7 to 25
 * across and from 1 to 31 down, so it is 18 wide and 30 high: the shape is close to the ratio, not
 * exact. The null for '1:1' selects the square drawing with an inner outline.
 */
const FRAMES: Record<string, Frame | null> = {
  '9:16': { left: 7, top: 1, right: 25, bottom: 31 },
  '3:4': { left: 6, top: 2, right: 26, bottom: 30 },
  '1:1': null,
  '4:3': { left: 3, top: 6.5, right: 29, bottom: 25.5 },
  '16:9': { left: 1, top: 7, right: 31, bottom: 25 },
};

/**
 * Draws on the same grid as the frame and must come after it in the svg, or the frame's fill would
 * cover it. A value without a case, '1:1' included, adds nothing.
 */
function Mark({ value }: { value: string }) {
  switch (value) {
    case '9:16': // a note mark, as on short-video apps
      return (
        <path
          d="M17.5 10.7v6.6a2.3 2.3 0 1 1-1.6-2.2v-4.4c.8 1 1.9 1.6 3.2 1.7"
          stroke="#fff"
          strokeWidth="1.3"
          fill="none"
          strokeLinecap="round"
        />
      );
    case '3:4':
      return (
        <g stroke="#fff" strokeWidth="1.3" fill="none" strokeLinecap="round" strokeLinejoin="round">
          <path d="M9.6 13.4h3.4l-1.9 2.1a1.7 1.7 0 1 1-1.6 2.5" />
          <circle cx="16" cy="14.6" r="0.5" fill="#fff" />
          <circle cx="16" cy="17.6" r="0.5" fill="#fff" />
          <path d="M21.4 13.2v5.8M18.4 17.2h4.2M21.4 13.2l-3 4" />
        </g>
      );
    case '4:3':
      return <path d="M14 12.5v7l5.5-3.5z" fill="#fff" />;
    case '16:9':
      return (
        <g>
          <rect x="11" y="12.5" width="10" height="7" rx="2" fill="#fff" />
          <path d="M15 14.3v3.4l2.8-1.7z" fill="#bec2c8" />
        </g>
      );
    default:
      return null;
  }
}

export function TemplateRatioIcon({ ratio, size }: { ratio: TemplateRatioOption; size: number }) {
  // A value missing from the table gives undefined, which becomes null here, so an unknown ratio
  // is drawn as the square instead of failing on frame.left.
  const frame = FRAMES[ratio.value] ?? null;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 32 32"
      aria-hidden="true"
      data-testid={`ratio_icon_${ratio.value}`}
    >
      {frame ? (
        <rect
          x={frame.left}
          y={frame.top}
          width={frame.right - frame.left}
          height={frame.bottom - frame.top}
          rx="5"
          fill="var(--template-frame)"
        />
      ) : (
        <g>
          <rect x="3" y="3" width="26" height="26" rx="5" fill="var(--template-frame)" />
          <rect x="11" y="11" width="10" height="10" rx="2" fill="none" stroke="#fff" strokeWidth="1.4" />
        </g>
      )}
      <Mark value={ratio.value} />
    </svg>
  );
}

// The capture guide's drawings.

export function CaptureGuideTurnArrow({ right, size }: { right: boolean; size: number }) {
  // The path is drawn for a right turn and mirrored for a left one. The transform leaves layout
  // alone, so the margin stays on the left either way.
  return (
    <svg
      data-key="capture_turn_direction_arrow"
      width={size}
      height={size}
      viewBox="0 0 100 100"
      style={{ marginLeft: size / 2, transform: right ? undefined : 'scaleX(-1)' }}
    >
      <path
        d="M22 36 C54 18 82 34 80 66 M80 66 L58 60 M80 66 L86 44"
        fill="none"
        stroke="#fff"
        strokeWidth={12}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function CaptureGuideSoundWave({ size }: { size: number }) {
  // Builds an arc about 10, 50 from -0.85 to 0.85 radians, so it bulges to the right. For r = 35
  // it runs from about 33.1, 23.7 to 33.1, 76.3.
  const arc = (r: number) => {
    const a0 = -0.85;
    const a1 = a0 + 1.7;
    const cx = 10;
    const cy = 50;
    return `M${cx + r * Math.cos(a0)} ${cy + r * Math.sin(a0)} A${r} ${r} 0 0 1 ${cx + r * Math.cos(a1)} ${cy + r * Math.sin(a1)}`;
  };
  return (
    <svg width={size} height={size} viewBox="0 0 100 100" style={{ marginLeft: size * 0.28 }}>
      {[35, 62, 90].map((r) => (
        <path key={r} d={arc(r)} fill="none" stroke="#fff" strokeWidth={10} strokeLinecap="round" />
      ))}
    </svg>
  );
}

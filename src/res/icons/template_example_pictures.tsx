// Small drawn example photos of the make-same upload guide: good and poor product and model shots.

export type ExamplePictureKind =
  | 'productGood'
  | 'productMultiple'
  | 'productPerson'
  | 'personGood'
  | 'personMultiple'
  | 'personDark'
  | 'personCovered';

/**
 * The shapes are drawn around the origin, from y -22 to 23, so x and y place the bottle's middle
 * and not a corner. The translation comes before the scale, so s resizes the bottle about that
 * point without moving it.
 */
function Bottle({ x, y, s = 1 }: { x: number; y: number; s?: number }) {
  return (
    <g transform={`translate(${x} ${y}) scale(${s})`}>
      <rect x="-6" y="-22" width="12" height="8" rx="2" fill="#7a5cff" />
      <rect x="-12" y="-15" width="24" height="38" rx="6" fill="#b9a6ff" />
      <rect x="-8" y="-2" width="16" height="12" rx="2" fill="#fff" opacity="0.85" />
    </g>
  );
}

/**
 * Later shapes paint over earlier ones: shoulders, head, hair, then the optional dark bar, which
 * has to stay last to cover the face.
 */
function Person({
  x,
  y,
  s = 1,
  skin = '#f4c9a8',
  cover = false,
}: {
  x: number;
  y: number;
  s?: number;
  skin?: string;
  cover?: boolean;
}) {
  return (
    <g transform={`translate(${x} ${y}) scale(${s})`}>
      <path d="M-18 30c0-14 8-22 18-22s18 8 18 22z" fill="#6f8cff" />
      <circle cx="0" cy="-4" r="12" fill={skin} />
      <path d="M-12-6c0-10 6-14 12-14s12 4 12 14c-4-4-8-6-12-6s-8 2-12 6z" fill="#4a3426" />
      {cover && <rect x="-14" y="-8" width="28" height="10" rx="3" fill="#2b2b2b" />}
    </g>
  );
}

/**
 * Each kind matches one condition below; a new kind without its own branch would compile and show
 * only the background. With "slice" the square fills its box and is cropped: a wide box loses the
 * bottom, a tall one loses both sides equally.
 */
export function ExamplePicture({ kind }: { kind: ExamplePictureKind }) {
  // This only darkens the background; the darker skin is set in the personDark branch.
  const dark = kind === 'personDark';
  return (
    <svg
      viewBox="0 0 100 100"
      width="100%"
      height="100%"
      aria-hidden="true"
      preserveAspectRatio="xMidYMin slice"
    >
      <rect width="100" height="100" fill={dark ? '#3a3a44' : '#eef0f4'} />
      {kind === 'productGood' && <Bottle x={50} y={52} s={1.4} />}
      {kind === 'productMultiple' && (
        <g>
          <Bottle x={28} y={56} />
          <Bottle x={52} y={50} s={1.1} />
          <Bottle x={76} y={58} s={0.9} />
        </g>
      )}
      {kind === 'productPerson' && (
        <g>
          <Person x={36} y={62} s={1.2} />
          <Bottle x={70} y={62} />
        </g>
      )}
      {kind === 'personGood' && <Person x={50} y={60} s={1.5} />}
      {kind === 'personMultiple' && (
        <g>
          <Person x={28} y={64} />
          <Person x={52} y={58} s={1.1} />
          <Person x={76} y={66} s={0.9} />
        </g>
      )}
      {kind === 'personDark' && <Person x={50} y={60} s={1.5} skin="#8a6e5e" />}
      {kind === 'personCovered' && <Person x={50} y={60} s={1.5} cover />}
    </svg>
  );
}

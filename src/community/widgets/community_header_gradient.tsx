/** The faint band of coloured blurred circles behind the top of the template pages. */
import styles from './community_tab_widgets.module.css';

// The circles are drawn on a 375-wide design and scaled with the band's width (the band is the
// size container); each is a disk whose blur's standard deviation is its own radius.
const RADIUS = 60.3217;
const CENTRE_Y = 10.05;
const BLOBS: readonly (readonly [colour: string, x: number])[] = [
  ['--community-blob-orange', 42.22],
  ['--community-blob-red', 108.58],
  ['--community-blob-purple', 174.93],
  ['--community-blob-purple', 227.21],
  ['--community-blob-blue', 287.53],
  ['--community-blob-green', 374.99],
];

// Such a blurred disk's opacity (%) at 0, ¼, ½ … 4 radii from its centre. Painted as gradients on
// one element, the band rasterises once, with none of the six blur layers a filter would need.
const FALLOFF = [
  39.35, 38.41, 35.73, 31.66, 26.71, 21.45, 16.38, 11.88, 8.19, 5.35, 3.32, 1.95, 1.08, 0.57, 0.28, 0.13, 0,
];

const design = (units: number) => `calc(${units} / 3.75 * 1cqw)`;

function blob(colour: string, x: number): string {
  const last = FALLOFF.length - 1;
  const stops = FALLOFF.map(
    (alpha, i) =>
      `color-mix(in srgb, var(${colour}) ${alpha}%, transparent) ${((i * 100) / last).toFixed(2)}%`,
  );
  return `radial-gradient(circle ${design(RADIUS * 4)} at ${design(x)} ${design(CENTRE_Y)}, ${stops.join(', ')})`;
}

// the later circle lies over the earlier one, and the first background layer is the top one
const GLOW = BLOBS.map(([colour, x]) => blob(colour, x))
  .reverse()
  .join(', ');

export function CommunityHeaderGradient() {
  return (
    <div className={styles.header} aria-hidden="true" data-testid="community-header-gradient">
      <span className={styles.headerGlow} style={{ background: GLOW }} />
    </div>
  );
}

import type { ReactNode } from 'react';
import styles from './icon_frame.module.css';

export interface IconProps {
  /** Width and height; by default the font size, so the icon takes the place a character would. */
  size?: number | string;
  className?: string;
  /** The view key tests and tracking look for. */
  dataKey?: string;
}

/**
 * A 16 by 16 line drawing in the current text colour, so that the surrounding style gives its
 * colour; paths inside draw strokes unless they set a fill of their own.
 */
export function IconFrame({
  size = '1em',
  className,
  dataKey,
  children,
}: IconProps & { children: ReactNode }) {
  // constant look in one class, not attributes and inline style on each of the many icons of a list
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 16 16"
      aria-hidden="true"
      className={className ? `${styles.icon} ${className}` : styles.icon}
      data-key={dataKey}
    >
      {children}
    </svg>
  );
}

/** One path of a drawing; a filled one is painted instead of stroked. */
export interface IconShape {
  d: string;
  filled?: boolean;
}

const frameAttributes: Record<string, string> = {
  viewBox: '0 0 16 16',
  fill: 'none',
  stroke: 'currentColor',
  'stroke-width': '1.4',
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
  'aria-hidden': 'true',
  focusable: 'false',
};

/** A drawing given as paths, for icons that views built without React draw too. */
export function ShapesIcon({ shapes, ...props }: IconProps & { shapes: readonly IconShape[] }) {
  return (
    <IconFrame {...props}>
      {shapes.map((shape, i) => (
        <path key={i} d={shape.d} fill={shape.filled ? 'currentColor' : undefined} />
      ))}
    </IconFrame>
  );
}

/** The same drawing as a DOM element. */
export function iconElement(shapes: readonly IconShape[], size: number | string = '1em'): SVGSVGElement {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  for (const [name, value] of Object.entries(frameAttributes)) svg.setAttribute(name, value);
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.style.display = 'inline-block';
  svg.style.verticalAlign = '-0.125em';
  for (const shape of shapes) {
    const path = document.createElementNS(ns, 'path');
    path.setAttribute('d', shape.d);
    if (shape.filled) path.setAttribute('fill', 'currentColor');
    svg.append(path);
  }
  return svg;
}

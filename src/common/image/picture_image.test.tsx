// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { DecodedImage } from './image_decoder';
import { PictureImage } from './picture_image';
import styles from './picture_image.module.css';

// Renders a picture that has no bitmap and checks the classes and the inline style it ends up with
// for several mixes of fit and size. The rendered page is emptied after each test.
afterEach(cleanup);

/**
 * The null bitmap selects the image element; with a bitmap the component would draw a canvas and
 * the query for an img would find nothing.
 */
const image: DecodedImage = {
  src: 'blob:picture',
  bitmap: null,
  width: 400,
  height: 300,
  decodedWidth: 200,
  decodedHeight: 150,
  release: () => {},
};

describe('PictureImage', () => {
  it.each([
    // a picture a list shows by the hundred: its look from classes, no style of its own
    {
      props: { fit: 'cover' as const },
      classes: [styles.cover, styles.autoWidth, styles.autoHeight],
      style: null,
    },
    { props: {}, classes: [styles.fill, styles.autoWidth, styles.autoHeight], style: null },
    // a size given in numbers stays the picture's own
    {
      props: { width: 56, height: 40, fit: 'contain' as const },
      classes: [styles.contain],
      style: 'width: 56px; height: 40px;',
    },
    {
      props: { width: 56, fit: 'fitWidth' as const },
      classes: [styles.cover, styles.autoHeight],
      style: 'width: 56px;',
    },
  ])('draws $props with its classes and only a given size inline', ({ props, classes, style }) => {
    const { container } = render(<PictureImage image={image} {...props} />);
    const img = container.querySelector('img')!;
    // A missing attribute reads as null, so the null rows demand no style attribute at all.
    expect(img.getAttribute('style')).toBe(style);
    // Sorting makes the order irrelevant, yet an extra or missing class still fails.
    expect([...img.classList].sort()).toEqual([styles.picture, ...classes].sort());
  });
});

// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { StoryboardShot } from '../../models';
import { ShotImage } from './storyboard_shot_image';
import styles from './storyboard.module.css';

afterEach(cleanup);

const shot = (thumbnail_url: string) => StoryboardShot.fromJson({ shot_id: 's1', thumbnail_url });

describe('ShotImage', () => {
  it('keeps its loading shimmer until the picture is drawn, and again for a new picture', () => {
    const view = render(<ShotImage shot={shot('https://x.test/a.jpg')} height={100} flowConfirmed={false} />);
    // Queries the container again at each call, so the class is read from the element as it stands
    // after the latest load or rerender.
    const box = () => view.container.firstElementChild as HTMLElement;
    expect(box().classList.contains(styles.shotImageDrawn as string)).toBe(false);
    fireEvent.load(view.container.querySelector('img') as HTMLImageElement);
    expect(box().classList.contains(styles.shotImageDrawn as string)).toBe(true);
    // The drawn state remembers the address that loaded, a.jpg, and no longer equals b.jpg, so the
    // drawn class goes without any reset.
    view.rerender(<ShotImage shot={shot('https://x.test/b.jpg')} height={100} flowConfirmed={false} />);
    expect(box().classList.contains(styles.shotImageDrawn as string)).toBe(false);
  });

  it('keeps the shimmer under a player', () => {
    const view = render(
      <ShotImage shot={shot('https://x.test/a.jpg')} height={100} flowConfirmed={false} video={<video />} />,
    );
    // A given video takes the place of the img, so no load event can mark the picture as drawn.
    expect(view.container.querySelector('img')).toBeNull();
    // Compares the whole class string, which also rules out the drawn class beside the base one.
    expect((view.container.firstElementChild as HTMLElement).className).toBe(styles.shotImage);
  });
});

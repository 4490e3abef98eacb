/*
 * Checks the image strip inside a tappable card, and the `openFullscreenImage` route helper by
 * itself. The real viewer page is replaced by a paragraph that prints the index and addresses it
 * receives, so one text match proves both what was opened and where it starts.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import { openFullscreenImage } from '#/app/routes';
import { renderWithApp } from '#/test/testApp';
import { TapArea } from '#/ui/TapArea';

import { PostImageStrip } from './PostImageStrip';

// Vitest hoists this call above the imports, so the factory must not use constants of this file
// such as `A`.
vi.mock('#/posts/FullscreenImagePage', () => ({
  default: ({ imageUrls, initialIndex }: { imageUrls: string[]; initialIndex: number }) => (
    <p>
      viewer at {initialIndex} of {imageUrls.join(' ')}
    </p>
  ),
}));

const A = 'https://cdn.test/a.jpg';
const B = 'https://cdn.test/b.jpg';
const C = 'https://cdn.test/c.jpg';

/**
 * Leaving out `largeHeight` passes undefined, which lets the strip's default of 180 apply.
 */
function renderStrip(imageUrls: string[], largeHeight?: number) {
  const onCardTap = vi.fn();
  const view = renderWithApp(
    <TapArea onOpen={onCardTap}>
      <PostImageStrip imageUrls={imageUrls} largeHeight={largeHeight} />
    </TapArea>,
  );
  return { ...view, onCardTap };
}

describe('PostImageStrip', () => {
  it('shows nothing without images', () => {
    const { container } = renderStrip([]);
    expect(container.querySelector('img, button')).toBeNull();
  });

  it('shows one image large and opens it in the viewer', async () => {
    const { container, onCardTap } = renderStrip([A], 220);

    const image = screen.getByRole('button', { name: 'Open image' });
    expect(image).toHaveStyle({ blockSize: '220px' });
    expect(container.querySelectorAll('img')).toHaveLength(1);
    expect(container.querySelector('img')).toHaveAttribute('src', A);

    await userEvent.click(image);
    // The viewer appears asynchronously after the tap, hence `findByText` rather than `getByText`.
    expect(await screen.findByText(`viewer at 0 of ${A}`)).toBeInTheDocument();
    expect(onCardTap).not.toHaveBeenCalled();
  });

  it('shows several images as thumbnails and opens the tapped one', async () => {
    const { container, onCardTap } = renderStrip([A, B, C]);

    // The anchored pattern ties each label to the total, which must be 3.
    const thumbnails = screen.getAllByRole('button', { name: /^Open image \d of 3$/ });
    expect(thumbnails).toHaveLength(3);
    for (const img of container.querySelectorAll('img')) {
      expect(img).toHaveAttribute('width', '92');
      expect(img).toHaveAttribute('height', '92');
      expect(img).toHaveAttribute('loading', 'lazy');
      expect(img).toHaveAttribute('decoding', 'async');
    }

    await userEvent.click(screen.getByRole('button', { name: 'Open image 2 of 3' }));
    // Labels count from 1 and the viewer from 0, so "Open image 2 of 3" starts at index 1.
    expect(await screen.findByText(`viewer at 1 of ${A} ${B} ${C}`)).toBeInTheDocument();
    expect(onCardTap).not.toHaveBeenCalled();
  });

  it('keeps markup in an address inside the address', () => {
    const odd = 'https://cdn.test/"><img src=x onerror=alert(1)>.jpg';
    const { container } = renderStrip([odd]);
    // Had the quote in the address ended the attribute, a second `img` would exist.
    expect(container.querySelectorAll('img')).toHaveLength(1);
    expect(container.querySelector('img')).toHaveAttribute('src', odd);
  });
});

describe('openFullscreenImage', () => {
  // An undefined or empty list falls back to the single address `A`. In the last row index 1
  // points into the given list, and `A` does not appear.
  it.each([
    ['no list', undefined, 0, `viewer at 0 of ${A}`],
    ['an empty list', [], 0, `viewer at 0 of ${A}`],
    ['a list, which wins over the address', [B, C], 1, `viewer at 1 of ${B} ${C}`],
  ])('with %s opens the viewer', async (name, imageUrls, initialIndex, shown) => {
    const { navigator } = renderWithApp(<p>page</p>);

    // Navigation updates React state outside an event handler, so it is wrapped in `act`.
    act(() => openFullscreenImage(navigator, A, { imageUrls, initialIndex }));
    expect(await screen.findByText(shown)).toBeInTheDocument();
  });
});

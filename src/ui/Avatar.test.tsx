/*
 * Renders the avatar with a working, a broken and an empty address, and checks which of picture,
 * icon or bare circle is left.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { Avatar } from './Avatar';

describe('Avatar', () => {
  // With `lazy` false the attribute is left out altogether, so `getAttribute` gives null rather
  // than "eager".
  it.each([
    { lazy: true, loading: 'lazy' },
    { lazy: false, loading: null },
  ])('shows the picture at its size (lazy: $lazy)', ({ lazy, loading }) => {
    const { container } = render(<Avatar url="http://img.test/a.jpg" size={40} iconSize={20} lazy={lazy} />);
    const image = container.querySelector('img')!;
    expect(image).toHaveAttribute('src', 'http://img.test/a.jpg');
    expect([image.getAttribute('width'), image.getAttribute('height')]).toEqual(['40', '40']);
    expect(image.getAttribute('loading')).toBe(loading);
    expect(container.querySelector('svg')).toBeNull();
  });

  it('leaves the plain circle for a broken picture, and tries a new address afresh', () => {
    const { container, rerender } = render(
      <Avatar url="http://img.test/broken.jpg" size={96} iconSize={42} />,
    );
    // The error is fired by hand, since jsdom does not fetch images by default.
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).not.toBeVisible();
    expect(container.querySelector('svg')).toBeNull();

    // The address is the image's key, so this mounts a new element; a reused one would keep the
    // inline `visibility: hidden` set by the error.
    rerender(<Avatar url="http://img.test/new.jpg" size={96} iconSize={42} />);
    expect(container.querySelector('img')).toBeVisible();
  });

  it('shows the person icon without an address', () => {
    const { container } = render(<Avatar url="" size={84} iconSize={40} />);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('svg')).not.toBeNull();
  });
});

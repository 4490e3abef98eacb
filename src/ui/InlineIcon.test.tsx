/*
 * Checks what `InlineIcon` leaves in the DOM: the shapes inside its svg, their attributes and how
 * they change on a new render. `drawn` renders one icon and returns the svg with its children's
 * tag names, which the tests compare with the expected ones. The cache of drawings belongs to the
 * imported module and outlives a test, so an icon used again in a later test is copied from the
 * fragment made earlier.
 */
import { render } from '@testing-library/react';
import { bookmarkOutline, ellipsisVertical } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';

import { hashtagOutline } from './icons';
import { InlineIcon } from './InlineIcon';

function drawn(icon: string) {
  const { container } = render(<InlineIcon icon={icon} />);
  const svg = container.querySelector('svg')!;
  return {
    svg,
    shapes: [...svg.children].map((shape) => shape.tagName),
  };
}

describe('InlineIcon', () => {
  it.each([
    ['the set’s filled circles', ellipsisVertical, ['circle', 'circle', 'circle']],
    ['the set’s outline', bookmarkOutline, ['path']],
    ['an encoded icon of our own', hashtagOutline, ['path']],
  ])('draws %s', (name, icon, shapes) => {
    const { svg, shapes: found } = drawn(icon);
    expect(found).toEqual(shapes);
    expect(svg).toHaveAttribute('viewBox', '0 0 512 512');
    expect(svg).toHaveAttribute('aria-hidden', 'true');
  });

  it('draws the new icon when it changes (a vote or a bookmark turning filled), and each drawing alone', () => {
    const { container, rerender } = render(
      <>
        <InlineIcon icon={bookmarkOutline} />
        <InlineIcon icon={bookmarkOutline} />
      </>,
    );
    const [first, second] = container.querySelectorAll('svg');
    // Alters one copy in place. The second svg keeps its own path only because each gets a clone:
    // appending the cached fragment itself would empty it for the next svg.
    first!.querySelector('path')!.setAttribute('d', 'M0 0');
    expect(second!.querySelector('path')!.getAttribute('d')).not.toBe('M0 0');

    // A changed icon gives the svg a new ref callback, so React calls it again and
    // `replaceChildren` swaps one path for three circles in the same element.
    rerender(
      <>
        <InlineIcon icon={ellipsisVertical} />
        <InlineIcon icon={bookmarkOutline} />
      </>,
    );
    expect(
      [...container.querySelectorAll('svg')].map((svg) => [...svg.children].map((c) => c.tagName)),
    ).toEqual([['circle', 'circle', 'circle'], ['path']]);
  });

  it('keeps the outline classes and the stroke attributes of a shape', () => {
    const path = drawn(bookmarkOutline).svg.querySelector('path')!;
    expect(path.getAttribute('class')).toMatch(/fillNone/);
    expect(path.getAttribute('class')).toMatch(/strokeWidth/);
    expect(path).toHaveAttribute('stroke-linecap', 'round');
  });

  it('draws nothing but shapes and their drawing attributes', () => {
    const icon =
      "data:image/svg+xml;utf8,<svg viewBox='0 0 24 24' onload='alert(1)'><script>alert(2)</script>" +
      "<a href='javascript:x'><path d='M0 0h24' onclick='alert(3)' style='x'/></a><foreignObject/></svg>";
    const { svg, shapes } = drawn(icon);
    // Tags are matched one after another, not as a tree, so the path within the `a` is kept
    // although the `a` is dropped.
    expect(shapes).toEqual(['path']);
    expect(svg).toHaveAttribute('viewBox', '0 0 24 24');
    expect(svg.querySelector('path')!.getAttributeNames().sort()).toEqual(['d']);
    expect(svg).not.toHaveAttribute('onload');
  });
});

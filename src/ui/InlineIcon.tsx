import { memo, useCallback } from 'react';

import styles from './InlineIcon.module.css';

/**
 * An icon of the ionicons set drawn as plain SVG. `Icon` builds a web component with its own shadow
 * root per icon, which is what a card mounted while the list scrolls spends most of its time on;
 * this draws the same shapes for the icons of repeated rows.
 */

interface Shape {
  tag: string;
  /** SVG attribute names and values. */
  attributes: [string, string][];
}

interface ParsedIcon {
  viewBox: string;
  shapes: Shape[];
}

const SVG = 'http://www.w3.org/2000/svg';
const SHAPES = new Set(['path', 'circle', 'rect', 'ellipse', 'line', 'polyline', 'polygon']);
const ATTRIBUTES = new Set([
  'd',
  'cx',
  'cy',
  'r',
  'rx',
  'ry',
  'x',
  'y',
  'x1',
  'y1',
  'x2',
  'y2',
  'width',
  'height',
  'points',
  'transform',
  'stroke-linecap',
  'stroke-linejoin',
  'stroke-miterlimit',
  'stroke-width',
  'fill-rule',
  'clip-rule',
  'opacity',
]);
// The classes that the set's own style sheet gives meaning to.
const CLASSES: Record<string, string | undefined> = {
  'ionicon-fill-none': styles.fillNone,
  'ionicon-stroke-width': styles.strokeWidth,
};

function attributesOf(text: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const [, name, double, single] of text.matchAll(/([\w:-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) {
    if (name) found.set(name, double ?? single ?? '');
  }
  return found;
}

/** The shapes of an icon's SVG data address; only known shapes and drawing attributes are kept. */
function parseIcon(icon: string): ParsedIcon {
  const comma = icon.indexOf(',');
  let svg = comma >= 0 ? icon.slice(comma + 1) : icon;
  if (/%3c/i.test(svg)) svg = decodeURIComponent(svg);
  const root = /<svg\b([^>]*)>/i.exec(svg);
  const viewBox = (root && attributesOf(root[1] ?? '').get('viewBox')) || '0 0 512 512';
  const shapes: Shape[] = [];
  for (const [, tag, body] of svg.matchAll(/<(\w+)\b([^>]*?)\/?>/g)) {
    if (!tag || !SHAPES.has(tag)) continue;
    const attributes: [string, string][] = [];
    for (const [name, value] of attributesOf(body ?? '')) {
      if (name === 'class') {
        const classes = value
          .split(/\s+/)
          .map((c) => CLASSES[c])
          .filter(Boolean);
        if (classes.length > 0) attributes.push(['class', classes.join(' ')]);
      } else if (ATTRIBUTES.has(name)) {
        attributes.push([name, value]);
      }
    }
    shapes.push({ tag, attributes });
  }
  return { viewBox, shapes };
}

interface Drawing {
  viewBox: string;
  shapes: DocumentFragment;
}

const drawings = new Map<string, Drawing>();

/** The icon's shapes as elements, made once for each icon and copied for each drawing of it. */
function drawingOf(icon: string, document: Document): Drawing {
  let drawing = drawings.get(icon);
  if (!drawing || drawing.shapes.ownerDocument !== document) {
    const { viewBox, shapes } = parseIcon(icon);
    const fragment = document.createDocumentFragment();
    for (const { tag, attributes } of shapes) {
      const shape = document.createElementNS(SVG, tag);
      for (const [name, value] of attributes) shape.setAttribute(name, value);
      fragment.append(shape);
    }
    drawing = { viewBox, shapes: fragment };
    drawings.set(icon, drawing);
  }
  return drawing;
}

interface InlineIconProps {
  /** An icon of `ionicons/icons` (or any SVG data address of the same form). */
  icon: string;
  className?: string;
}

/**
 * Decorative: the button around it carries the name. Sized by the font size, coloured by the text.
 * Its shapes are copied in, not rendered: a screen of cards draws some thirty icons, and building
 * their shapes one element and attribute at a time was half of the DOM work of the feed's first render.
 */
export const InlineIcon = memo(function InlineIcon({ icon, className }: InlineIconProps) {
  const draw = useCallback(
    (svg: SVGSVGElement | null) => {
      if (svg) svg.replaceChildren(drawingOf(icon, svg.ownerDocument).shapes.cloneNode(true));
    },
    [icon],
  );
  return (
    <svg
      ref={draw}
      viewBox={drawingOf(icon, document).viewBox}
      className={className ? `${styles.icon} ${className}` : styles.icon}
      aria-hidden="true"
      focusable={false}
    />
  );
});

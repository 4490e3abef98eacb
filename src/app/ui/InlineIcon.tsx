import { createElement, memo } from 'react';

import styles from './InlineIcon.module.css';

/**
 * An icon of the ionicons set drawn as plain SVG. IonIcon builds a web component with its own shadow
 * root per icon, which is what a card mounted while the list scrolls spends most of its time on;
 * this draws the same shapes for the icons of repeated rows.
 */

interface Shape {
  tag: string;
  props: Record<string, string>;
}

interface ParsedIcon {
  viewBox: string;
  shapes: Shape[];
}

const SHAPES = new Set(['path', 'circle', 'rect', 'ellipse', 'line', 'polyline', 'polygon']);
const ATTRIBUTES: Record<string, string> = {
  d: 'd',
  cx: 'cx',
  cy: 'cy',
  r: 'r',
  rx: 'rx',
  ry: 'ry',
  x: 'x',
  y: 'y',
  x1: 'x1',
  y1: 'y1',
  x2: 'x2',
  y2: 'y2',
  width: 'width',
  height: 'height',
  points: 'points',
  transform: 'transform',
  'stroke-linecap': 'strokeLinecap',
  'stroke-linejoin': 'strokeLinejoin',
  'stroke-miterlimit': 'strokeMiterlimit',
  'stroke-width': 'strokeWidth',
  'fill-rule': 'fillRule',
  'clip-rule': 'clipRule',
  opacity: 'opacity',
};
// The classes that the set's own style sheet gives meaning to.
const CLASSES: Record<string, string | undefined> = {
  'ionicon-fill-none': styles.fillNone,
  'ionicon-stroke-width': styles.strokeWidth,
};

const cache = new Map<string, ParsedIcon>();

function attributesOf(text: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const [, name, double, single] of text.matchAll(/([\w:-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) {
    if (name) found.set(name, double ?? single ?? '');
  }
  return found;
}

/** The shapes of an icon's SVG data address; only known shapes and drawing attributes are kept. */
export function parseIcon(icon: string): ParsedIcon {
  const known = cache.get(icon);
  if (known) return known;
  const comma = icon.indexOf(',');
  let svg = comma >= 0 ? icon.slice(comma + 1) : icon;
  if (/%3c/i.test(svg)) svg = decodeURIComponent(svg);
  const root = /<svg\b([^>]*)>/i.exec(svg);
  const viewBox = (root && attributesOf(root[1] ?? '').get('viewBox')) || '0 0 512 512';
  const shapes: Shape[] = [];
  for (const [, tag, body] of svg.matchAll(/<(\w+)\b([^>]*?)\/?>/g)) {
    if (!tag || !SHAPES.has(tag)) continue;
    const props: Record<string, string> = {};
    for (const [name, value] of attributesOf(body ?? '')) {
      if (name === 'class') {
        const classes = value
          .split(/\s+/)
          .map((c) => CLASSES[c])
          .filter(Boolean);
        if (classes.length > 0) props.className = classes.join(' ');
      } else if (ATTRIBUTES[name]) {
        props[ATTRIBUTES[name]] = value;
      }
    }
    shapes.push({ tag, props });
  }
  const parsed = { viewBox, shapes };
  cache.set(icon, parsed);
  return parsed;
}

interface InlineIconProps {
  /** An icon of `ionicons/icons` (or any SVG data address of the same form). */
  icon: string;
  className?: string;
}

/** Decorative: the button around it carries the name. Sized by the font size, coloured by the text. */
export const InlineIcon = memo(function InlineIcon({ icon, className }: InlineIconProps) {
  const { viewBox, shapes } = parseIcon(icon);
  return (
    <svg
      viewBox={viewBox}
      className={className ? `${styles.icon} ${className}` : styles.icon}
      aria-hidden="true"
      focusable={false}
    >
      {shapes.map((shape, i) => createElement(shape.tag, { key: i, ...shape.props }))}
    </svg>
  );
});

import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import type { HTMLAttributes } from 'react';

// Ionic's own wrapper lives in the one module of @ionic/react, which the first load runs: any screen
// that drew it kept the icon's runtime in the first load. Defined here, it comes with those screens.
defineCustomElement();

type IconProps = { icon: string } & Omit<HTMLAttributes<HTMLElement>, 'children'>;

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- how React types a custom element
  namespace JSX {
    interface IntrinsicElements {
      'ion-icon': IconProps;
    }
  }
}

/** An icon of the ionicons set (or an SVG data address of its form), drawn by `ion-icon`. */
export function Icon(props: IconProps) {
  return <ion-icon {...props} />;
}

import type { ReactElement } from 'react';

/** The frame of the drawer's content; phones need none. */
export function DrawerPanel(props: { children: ReactElement }) {
  return props.children;
}

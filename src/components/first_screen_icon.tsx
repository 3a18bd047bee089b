import React from 'react';

import type { firstScreenIconFont } from './first_screen_icon_font';
import { Icon } from './icon';

export type FirstScreenIconName = keyof typeof firstScreenIconFont.glyphs;

/** A decorative icon of the sign-in form: hidden from assistive technology. */
export function FirstScreenIcon({ name, color }: { name: FirstScreenIconName; color: string }) {
  return <Icon name={name} size={24} color={color} />;
}

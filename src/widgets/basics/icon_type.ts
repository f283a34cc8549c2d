import type { IconProps } from '@expo/vector-icons/build/createIconSet';
import type { ComponentType } from 'react';
import type glyphs from './icon_glyphs.json';

export type { IconProps };

/** The icons of one font, and the start of its font's loading. */
export type IconSet<G extends string> = ComponentType<IconProps<G>> & { loadFont: () => Promise<void> };

export type MaterialIconSet = IconSet<keyof typeof glyphs.material>;
export type MaterialCommunityIconSet = IconSet<keyof typeof glyphs.materialCommunity>;

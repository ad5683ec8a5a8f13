// How the toolkit draws an icon by name: a glyph of the icon font, hidden from
// screen readers everywhere (the control that holds it carries the name; on
// the web the toolkit's own icon would be read out as an image named by its glyph).
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';

type GlyphProps = React.ComponentProps<typeof MaterialCommunityIcons>;

export function GlyphIcon({
  direction,
  size,
  ...glyph
}: Pick<GlyphProps, 'name' | 'color' | 'testID'> & { size: number; direction?: 'rtl' | 'ltr' | 'auto' }): React.JSX.Element {
  return (
    <MaterialCommunityIcons
      {...glyph}
      size={size}
      style={{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size, backgroundColor: 'transparent' }}
      pointerEvents="none"
      selectable={false}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

/** The toolkit's settings: its icons drawn by `GlyphIcon`. */
export const PAPER_SETTINGS = { icon: GlyphIcon } as const;

import { type IconName, iconPicture, iconTone } from './iconSet';

import './icons.css';

/**
 * A named icon, drawn in the colour of its variant; decorative, so the control around it carries the label. Its
 * SVG is put in the page itself, not shown as a CSS picture: the browser makes a document of its own for each SVG
 * picture, several milliseconds each on a slow phone, and the bars' dozen icons would hold up the viewer's first
 * drawing with them.
 */
export function Icon({ name, className }: { readonly name: IconName; readonly className?: string }) {
  const picture = iconPicture(name);
  return (
    <span
      className={`icon icon-${iconTone(name)}${className ? ` ${className}` : ''}`}
      data-icon={name}
      aria-hidden="true"
      style={picture ? undefined : { visibility: 'hidden' }}
      dangerouslySetInnerHTML={{ __html: picture ?? '' }}
    />
  );
}

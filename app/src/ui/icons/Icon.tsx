import { iconMask, type IconName, iconTone } from './iconSet';

import './icons.css';

const masks = new Map<IconName, string>();

function maskOf(name: IconName): string | undefined {
  let mask = masks.get(name);
  if (!mask) {
    mask = iconMask(name);
    if (mask) masks.set(name, mask);
  }
  return mask;
}

/** A named icon, drawn in the colour of its variant; decorative, so the control around it carries the label. */
export function Icon({ name, className }: { readonly name: IconName; readonly className?: string }) {
  const mask = maskOf(name);
  return (
    <span
      className={`icon icon-${iconTone(name)}${className ? ` ${className}` : ''}`}
      data-icon={name}
      aria-hidden="true"
      style={mask ? { maskImage: mask, WebkitMaskImage: mask } : { visibility: 'hidden' }}
    />
  );
}

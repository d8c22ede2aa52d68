import { type CSSProperties, useState } from 'react';

import './pictureViews.css';

interface PictureViewProps {
  readonly src: string;
  readonly className?: string;
  /** What the picture shows, for screen readers; without it the picture is decoration of a labelled control. */
  readonly alt?: string;
}

interface TimedPictureViewProps extends PictureViewProps {
  /**
   * Marks the picture for the browser's paint timing under this name, its address beside it: a page's script
   * that waits for the picture's paint (the served page's starter) reads both.
   */
  readonly paintTiming?: string;
}

/** Keeps the first address it was given: these views draw their picture once. */
function useFirst(src: string): string {
  const [first] = useState(src);
  return first;
}

const background = (src: string): CSSProperties => ({ backgroundImage: `url("${src.replaceAll('"', '%22')}")` });

/** A drawn background is no picture to assistive technology unless it is named. */
const named = (alt: string | undefined) => (alt === undefined ? {} : { role: 'img', 'aria-label': alt });

const timed = (name: string | undefined, src: string) => (name === undefined ? {} : { elementtiming: name, 'data-picture': src });

/** Stretched to exactly the box's width and height; the address is taken once. */
export function BackImgScaled({ src, className = '', alt, paintTiming }: TimedPictureViewProps) {
  const first = useFirst(src);
  return <div className={`picture-view picture-stretched ${className}`} {...named(alt)} style={background(first)} {...timed(paintTiming, first)} />;
}

/** Stretched like `BackImgScaled`, drawn again whenever the address changes. */
export function BackImgScaledRefresh({ src, className = '', alt }: PictureViewProps) {
  return <div className={`picture-view picture-stretched ${className}`} {...named(alt)} style={background(src)} />;
}

/** Twice the box's size, so the box shows the middle of the picture, magnified; taken once. */
export function BackImgScaledLarge({ src, className = '', alt }: PictureViewProps) {
  return <div className={`picture-view picture-large ${className}`} {...named(alt)} style={background(useFirst(src))} />;
}

/** Fills the box, proportions kept, the overflow cut off, darkened at top and bottom; taken once. */
export function BackImgFav({ src, className = '', alt }: PictureViewProps) {
  return <div className={`picture-view picture-cover picture-darkened ${className}`} {...named(alt)} style={background(useFirst(src))} />;
}

/** As `BackImgFav`, drawn again whenever the address changes (lists refilled in place). */
export function DynBackImgFav({ src, className = '', alt }: PictureViewProps) {
  return <div className={`picture-view picture-cover picture-darkened ${className}`} {...named(alt)} style={background(src)} />;
}

import React from 'react';

import type { HomePictureProps } from './home_picture.types';

/**
 * The web twin: a plain <img>, which the build-time first frame can carry as it is (expo-image
 * draws its picture only once running), so the pictures load before any script.
 */
export function HomePicture(props: HomePictureProps): React.ReactElement {
  const source = props.source as unknown as { uri: string; width?: number; height?: number };
  if (props.fit === 'fill') {
    // Decoration stretched to the grid: a CSS background (an <img> stretched out of its own
    // aspect ratio is reported as a fault by page audits).
    return <div aria-hidden style={{ ...background, backgroundImage: `url(${source.uri})` }} />;
  }
  return (
    <img
      src={source.uri}
      alt=""
      width={source.width}
      height={source.height}
      draggable={false}
      decoding="async"
      style={tile}
    />
  );
}

const tile: React.CSSProperties = {
  display: 'block',
  flex: '1 1 0%',
  minHeight: 0,
  width: '100%',
  height: '100%',
  objectFit: 'contain',
  pointerEvents: 'none',
};

const background: React.CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  backgroundSize: '100% 100%',
  opacity: 0.1,
  pointerEvents: 'none',
};

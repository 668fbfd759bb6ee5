// The web preview's stand-in for the platform web view: one frame that loads
// its address when it is created. Re-renders keep the same src, so the
// browser never reloads it. A frame reports no load errors, so nothing here
// is ever loaded again by itself.

import { useState } from 'react';
import { View } from 'react-native';

import type { SiteViewProps } from './SiteView';

export function SiteView({ url, onPageFinished, style }: SiteViewProps) {
  const [src] = useState(url);
  return (
    <View style={style}>
      <iframe title="site" src={src} onLoad={onPageFinished} style={frameStyle} />
    </View>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

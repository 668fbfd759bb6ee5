// The web preview's stand-in for the platform web view: one frame that loads
// the start URL when it is created. Re-renders keep the same src, so the
// browser never reloads it. A frame reports no load errors, so nothing here
// is ever loaded again by itself.

import { View } from 'react-native';

import { START_URL } from '../config';
import type { SiteViewProps } from './SiteView';

export function SiteView({ onPageFinished, style }: SiteViewProps) {
  return (
    <View style={style}>
      <iframe title="site" src={START_URL} onLoad={onPageFinished} style={frameStyle} />
    </View>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

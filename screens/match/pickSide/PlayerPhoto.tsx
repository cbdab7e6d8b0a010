import { useState } from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';
import { picture } from '../../../ui/pictures.ts';

export interface PlayerPhotoProps {
  uri: string | undefined;
  style: StyleProp<ImageStyle>;
  testID?: string;
}

/** A player's picture; one that is missing or fails to load is replaced by the placeholder until the address changes. */
export function PlayerPhoto({ uri, style, testID }: PlayerPhotoProps) {
  const [failedUri, setFailedUri] = useState<string | undefined>(undefined);
  const source = uri && uri !== failedUri ? { uri } : picture('placeholderAvatar');
  return <Image source={source} style={style} onError={() => setFailedUri(uri)} testID={testID} />;
}

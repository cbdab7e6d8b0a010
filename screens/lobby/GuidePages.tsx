import { Image, StyleSheet, Text, View } from 'react-native';
import { guidePictureSvgs } from '../../art/guideSvgs.ts';
import { Fonts } from '../../ui/fonts.ts';
import { drawnPicture } from '../../ui/pictures.ts';
import { TEXT_COLOR } from '../../ui/styles.ts';
import type { GUIDE_PAGE_COUNT } from './guideRules.ts';

type PictureName = keyof typeof guidePictureSvgs;

// As many pages as the panel draws dots for.
const PAGES: readonly { picture: PictureName; text: string }[] & { length: typeof GUIDE_PAGE_COUNT } = [
  { picture: 'guideDare', text: 'Get ready for daring task!' },
  {
    picture: 'guideModes',
    text: 'Play Zindora over video chat or side-by-side. No matter where you are, start having fun with friends right now!',
  },
];

export interface GuidePagesProps {
  /** Of one page: the window's width and the pager's height. */
  width: number;
  height: number;
}

/** The guide's pages side by side, for the panel's pager: a picture and its text on each. */
export function GuidePages({ width, height }: GuidePagesProps) {
  const pictureWidth = Math.max(0, Math.min(width - 64, 420));
  return (
    <View style={local.row}>
      {PAGES.map((page, index) => (
        <View key={page.picture} style={[local.page, { width, height }]} testID={`guide-page-${index}`}>
          {/* In a low window the picture gives up height so that the text keeps all of its lines. */}
          <Image
            source={drawnPicture(page.picture, guidePictureSvgs[page.picture])}
            style={[local.picture, { width: pictureWidth, height: (pictureWidth * 2) / 3 }]}
            resizeMode="contain"
          />
          <Text style={local.pageText}>{page.text}</Text>
        </View>
      ))}
    </View>
  );
}

const local = StyleSheet.create({
  row: { flexDirection: 'row' },
  page: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, paddingTop: 24 },
  picture: { flexShrink: 1, minHeight: 0 },
  pageText: {
    ...Fonts.Heavy,
    fontSize: 17,
    lineHeight: 24,
    color: TEXT_COLOR,
    textAlign: 'center',
    marginTop: 18,
    maxWidth: 420,
  },
});

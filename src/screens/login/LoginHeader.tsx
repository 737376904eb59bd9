/*
 * Draws a band in the theme's primary colour with the brand's logo centred in it; the build's
 * company setting decides which logo.
 */
import { Image, StyleSheet, View } from 'react-native';
import type { ImageSourcePropType } from 'react-native';

import { useTheme } from '../../components/kit';
import { buildSettings } from '../../platform/buildSettings';
import { shareOfWindowHeight } from '../../platform/windowShare';

/**
 * Evaluated once, when the module loads, and not on each render; 1 / 1.9 is about 53 % of the
 * window's height.
 */
const HEADER_HEIGHT = shareOfWindowHeight(1 / 1.9);

interface BrandLogo {
  brand: string;
  source: ImageSourcePropType;
  width: number;
  /** Width over height of the image file, so the logo keeps its proportions at any width. */
  aspectRatio: number;
}

/**
 * The height follows from the width: 250 at a ratio of 2.5 is drawn 100 high, and the other logo,
 * 150 at 5 / 3, is 90 high.
 */
const TIREL_LOGO: BrandLogo = {
  brand: 'TIREL',
  source: require('../../../assets/logo_tirel.png'),
  width: 250,
  aspectRatio: 500 / 200,
};

const HALVO_LOGO: BrandLogo = {
  brand: 'HALVO',
  source: require('../../../assets/logo_white_nobg.png'),
  width: 150,
  aspectRatio: 500 / 300,
};

/** Brands without a logo of their own show the default brand's. */
export function brandLogo(company: string | undefined): BrandLogo {
  // An exact match: undefined, an empty name or another spelling falls to the default.
  return company === 'TIREL' ? TIREL_LOGO : HALVO_LOGO;
}

export function LoginHeader() {
  const theme = useTheme();
  const logo = brandLogo(buildSettings.company);
  return (
    <View
      testID="login-header"
      style={[
        styles.header,
        { height: HEADER_HEIGHT, backgroundColor: theme['color-primary-500'] },
      ]}
    >
      <Image
        source={logo.source}
        resizeMode="contain"
        accessible
        accessibilityRole="image"
        accessibilityLabel={logo.brand}
        style={{ width: logo.width, aspectRatio: logo.aspectRatio }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { width: '100%', alignItems: 'center', justifyContent: 'center' },
});

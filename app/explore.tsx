/*
 * Draws a static sample page: a title block with a documentation link, a column of collapsible
 * hints and, in a browser, a badge. The component keeps no state of its own and loads no data. The
 * safe-area values and the tab bar's room are added up once, and the result feeds both the scroll
 * view's inset and its content padding. Fixed styles live in the sheet at the end, while those
 * that depend on the device or the theme are added during render.
 */
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Collapsible } from '../components/sample-screen/Collapsible';
import { PhotoImage } from '../components/shared/PhotoImage';
import { ExternalLink } from '../components/sample-screen/ExternalLink';
import { SymbolGlyph } from '../components/sample-screen/SymbolGlyph';
import { ThemedText } from '../components/sample-screen/ThemedText';
import { ThemedView } from '../components/sample-screen/ThemedView';
import { useTheme } from '../components/sample-screen/use-theme';
import { WebBadge } from '../components/sample-screen/WebBadge';
import { BottomTabInset, MaxContentWidth, Spacing } from '../constants/template-theme';

/**
 * The link targets stand together, one for each ExternalLink below, so an address can change
 * without touching the layout.
 */
const DOCS_HOME_URL = 'https://docs.expo.dev/';
const ROUTER_INTRO_URL = 'https://docs.expo.dev/router/introduction/';
const IMAGES_DOCS_URL = 'https://reactnative.dev/docs/images';
const COLOR_THEMES_DOCS_URL = 'https://docs.expo.dev/develop/user-interface/color-themes/';

/**
 * The bundler resolves required pictures at build time and needs a literal path for it. A path put
 * together from variables would not be found.
 */
const WEB_TUTORIAL_PICTURE = require('../assets/images/web-tutorial.png');
const UI_TOOLKIT_LOGO = require('../assets/images/ui-toolkit-logo.png');

/**
 * Width divided by height, about 1.73. The style sets the width only as a percentage, so this
 * ratio decides the height: a frame 592 wide becomes 342 high.
 */
const WEB_TUTORIAL_ASPECT_RATIO = 296 / 171;
/**
 * Used for both width and height, so the logo gets a square box, and contentFit "contain" fits the
 * whole picture into it without cropping.
 */
const LOGO_SIZE = 100;
const LINK_GLYPH_SIZE = 12;
const PRESSED_OPACITY = 0.7;
/**
 * Far more than half the button's height. A radius is cut down to what fits, so the ends stay
 * fully round even when larger text makes the button taller.
 */
const PILL_RADIUS = 999;

// Only a browser shows the badge, yet its module stays part of every build.
const SHOWS_WEB_BADGE = Platform.OS === 'web';

/**
 * Expo Router takes the screen from the default export and the route from the file's path, so the
 * function's name has no effect on navigation.
 */
export default function TabTwoScreen() {
  // These values can be zero on a device without a notch or system bars. The bottom then still
  // keeps BottomTabInset plus Spacing.three from the sum below.
  const safeArea = useSafeAreaInsets();
  // Needed where a plain colour value is expected: the scroll view's background and the glyph's
  // tint.
  const theme = useTheme();

  // Room at the bottom for a tab bar drawn over the content.
  const insets = {
    top: safeArea.top,
    left: safeArea.left,
    right: safeArea.right,
    bottom: safeArea.bottom + BottomTabInset + Spacing.three,
  };

  // In a style array later entries win, so the computed values follow the fixed ones. The
  // Pressable's style function returns false while it is not pressed, which React Native takes as
  // no style. JSX drops the white space around a line break, so each {' '} keeps a word apart from
  // the code text next to it.
  return (
    <ScrollView
      style={[styles.scrollView, { backgroundColor: theme.background }]}
      contentInset={insets}
      contentContainerStyle={[
        styles.contentRow,
        {
          paddingTop: insets.top,
          paddingLeft: insets.left,
          paddingRight: insets.right,
          paddingBottom: insets.bottom,
        },
      ]}
    >
      <View style={styles.column}>
        <ThemedView style={styles.titleBlock}>
          <ThemedText type="subtitle">Explore</ThemedText>
          <ThemedText style={styles.centred} themeColor="textSecondary">
            {'This starter app includes example\ncode to help you get started.'}
          </ThemedText>
          <ExternalLink href={DOCS_HOME_URL} asChild>
            <Pressable style={({ pressed }) => pressed && styles.pressed}>
              <ThemedView type="backgroundElement" style={styles.linkButton}>
                <ThemedText type="link">Expo documentation</ThemedText>
                <SymbolGlyph
                  name={{ ios: 'arrow.up.right.square', android: 'link' }}
                  size={LINK_GLYPH_SIZE}
                  tintColor={theme.text}
                />
              </ThemedView>
            </Pressable>
          </ExternalLink>
        </ThemedView>

        <ThemedView style={styles.sections}>
          <Collapsible title="File-based routing">
            <ThemedText type="small">
              This app has two screens: <ThemedText type="code">app/index.tsx</ThemedText> and{' '}
              <ThemedText type="code">app/explore.tsx</ThemedText>
            </ThemedText>
            <ThemedText type="small">
              The layout file in <ThemedText type="code">app/_layout.tsx</ThemedText> sets up the
              tab navigator.
            </ThemedText>
            <ExternalLink href={ROUTER_INTRO_URL}>
              <ThemedText type="linkPrimary">Learn more</ThemedText>
            </ExternalLink>
          </Collapsible>

          <Collapsible title="Android, iOS, and web support">
            <ThemedView type="backgroundElement" style={styles.platformsBox}>
              <ThemedText type="small">
                You can open this project on Android, iOS, and the web. To open the web version,
                press <ThemedText type="smallBold">w</ThemedText> in the terminal running this
                project.
              </ThemedText>
              <PhotoImage
                source={WEB_TUTORIAL_PICTURE}
                style={styles.webTutorial}
                contentFit="cover"
                accessibilityLabel="The app open in a web browser"
              />
            </ThemedView>
          </Collapsible>

          <Collapsible title="Images">
            <ThemedText type="small">
              For static images, you can use the <ThemedText type="code">@2x</ThemedText> and{' '}
              <ThemedText type="code">@3x</ThemedText> suffixes to provide files for different
              screen densities.
            </ThemedText>
            <PhotoImage
              source={UI_TOOLKIT_LOGO}
              style={styles.logo}
              contentFit="contain"
              accessibilityLabel="React Native logo"
            />
            <ExternalLink href={IMAGES_DOCS_URL}>
              <ThemedText type="linkPrimary">Learn more</ThemedText>
            </ExternalLink>
          </Collapsible>

          <Collapsible title="Light and dark mode components">
            <ThemedText type="small">
              This template has light and dark mode support. The{' '}
              <ThemedText type="code">useColorScheme()</ThemedText> hook lets you inspect what the
              user&apos;s current color scheme is, and so you can adjust UI colors accordingly.
            </ThemedText>
            <ExternalLink href={COLOR_THEMES_DOCS_URL}>
              <ThemedText type="linkPrimary">Learn more</ThemedText>
            </ExternalLink>
          </Collapsible>

          <Collapsible title="Animations">
            <ThemedText type="small">
              This template includes an example of an animated component. The{' '}
              <ThemedText type="code">components/sample-screen/Collapsible.tsx</ThemedText> component
              uses the powerful <ThemedText type="code">react-native</ThemedText> library to
              animate opening this hint.
            </ThemedText>
          </Collapsible>
        </ThemedView>

        {SHOWS_WEB_BADGE && <WebBadge />}
      </View>
    </ScrollView>
  );
}

/**
 * The row centres a column that fills a narrow screen and stops growing at MaxContentWidth.
 * Leaving the insets aside, a window 300 wider than that limit shows 150 of free space on either
 * side. Without the limit, lines of text would run across the full width of a large browser
 * window.
 */
const styles = StyleSheet.create({
  scrollView: {
    flex: 1,
  },
  contentRow: {
    flexDirection: 'row',
    justifyContent: 'center',
  },
  // Shrinks as well as grows, so long lines wrap at the screen's width instead of widening the row.
  column: {
    flex: 1,
    maxWidth: MaxContentWidth,
  },
  titleBlock: {
    alignItems: 'center',
    gap: Spacing.three,
    paddingHorizontal: Spacing.four,
    paddingVertical: Spacing.six,
  },
  centred: {
    textAlign: 'center',
  },
  pressed: {
    opacity: PRESSED_OPACITY,
  },
  linkButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.one,
    paddingHorizontal: Spacing.four,
    paddingVertical: Spacing.two,
    borderRadius: PILL_RADIUS,
  },
  sections: {
    gap: Spacing.five,
    paddingHorizontal: Spacing.four,
    paddingTop: Spacing.three,
  },
  platformsBox: {
    alignItems: 'center',
    gap: Spacing.three,
    padding: Spacing.three,
    borderRadius: Spacing.three,
  },
  webTutorial: {
    width: '100%',
    aspectRatio: WEB_TUTORIAL_ASPECT_RATIO,
    borderRadius: Spacing.three,
  },
  logo: {
    width: LOGO_SIZE,
    height: LOGO_SIZE,
    alignSelf: 'center',
  },
});

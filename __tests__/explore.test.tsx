import { render } from '@testing-library/react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { WebBrowserPresentationStyle } from 'expo-web-browser';
import * as ReactNative from 'react-native';

import TabTwoScreen from '../app/explore';
import { ThemedText } from '../components/sample-screen/ThemedText';
import type { ThemeColorName } from '../components/sample-screen/use-theme';
import { Colors } from '../constants/template-theme';
import { webBrowserStandIn } from '../test/stand-ins/expo-web-browser';

/**
 * Taken from the hook's own return type, so the "unspecified" case below is checked against what
 * React Native can really return.
 */
type Scheme = ReturnType<typeof ReactNative.useColorScheme>;

/**
 * The order is part of the expectation: one test compares it with the order of the buttons on the
 * screen. The patterns match just the start of a section's text.
 */
const SECTIONS = [
  ['File-based routing', /^This app has two screens: /],
  ['Android, iOS, and web support', /^You can open this project on Android, iOS, and the web\./],
  ['Images', /^For static images, you can use the /],
  ['Light and dark mode components', /^This template has light and dark mode support\./],
  ['Animations', /^This template includes an example of an animated component\./],
] as const;

function setSystemScheme(scheme: Scheme) {
  // Call this before rendering, since the first render already reads the scheme. The hook after
  // the tests puts the real function back.
  jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue(scheme);
}

function openExplore() {
  // The empty index gives the router a root route beside the one under test.
  return renderRouter({ index: () => null, explore: TabTwoScreen }, { initialUrl: '/explore' });
}

const heading = (title: string) => screen.getByRole('button', { name: title });
/**
 * A query rather than a get: a closed section gives null, which the tests assert, where a get
 * would throw.
 */
const contentOf = (text: RegExp) => screen.queryByText(text);

/** A press event that, like the toolkit's, remembers being cancelled. */
function pressEvent() {
  // `preventDefault` writes to this variable and not to `this`, so it still works when it is
  // called detached from the object.
  const event = {
    defaultPrevented: false,
    preventDefault() {
      event.defaultPrevented = true;
    },
  };
  return event;
}

beforeEach(() => {
  webBrowserStandIn.reset();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('TabTwoScreen', () => {
  // An unspecified scheme must look like the light one: white background, black text.
  test.each<{ scheme: Scheme; background: string; text: string }>([
    { scheme: 'dark', background: '#000000', text: '#ffffff' },
    { scheme: 'light', background: '#ffffff', text: '#000000' },
    { scheme: 'unspecified', background: '#ffffff', text: '#000000' },
  ])('under the system scheme $scheme the screen is $background with $text text', ({ scheme, background, text }) => {
    setSystemScheme(scheme);
    openExplore();

    const scrollView = screen.UNSAFE_getByType(ReactNative.ScrollView);
    // The style may be a nested array, so it is flattened before the colour is compared.
    expect(ReactNative.StyleSheet.flatten(scrollView.props.style)).toMatchObject({ backgroundColor: background });
    expect(screen.getByText('Explore')).toHaveStyle({ color: text });
    expect(screen.getByText('File-based routing')).toHaveStyle({ color: text });
  });

  test('every section starts closed, each time the screen opens', () => {
    const first = openExplore();
    // Opens a section before leaving, so the second visit would show it if the open state outlived
    // the screen.
    fireEvent.press(heading('Images'));
    first.unmount();

    openExplore();

    for (const [title, content] of SECTIONS) {
      expect(heading(title)).toBeCollapsed();
      expect(contentOf(content)).toBeNull();
    }
  });

  test('opening a section leaves the others as they are, and a second tap closes it at once', () => {
    openExplore();

    // Two sections open together: a screen that kept just one open at a time would fail on the
    // first text below.
    fireEvent.press(heading('Images'));
    fireEvent.press(heading('Animations'));

    expect(contentOf(/^For static images/)).toBeOnTheScreen();
    expect(contentOf(/^This template includes an example/)).toBeOnTheScreen();
    expect(contentOf(/^This app has two screens/)).toBeNull();
    expect(contentOf(/^You can open this project/)).toBeNull();
    expect(contentOf(/^This template has light and dark/)).toBeNull();

    fireEvent.press(heading('Images'));

    expect(contentOf(/^For static images/)).toBeNull();
    expect(contentOf(/^This template includes an example/)).toBeOnTheScreen();
  });

  test('shows the title and the five sections in order, with their texts as written', () => {
    openExplore();
    const titles = SECTIONS.map(([title]) => title);

    const headings = screen.getAllByRole('button');
    // Compares the first five buttons by place, so further buttons after the sections do not
    // matter.
    titles.forEach((title, place) => expect(headings[place]).toHaveTextContent(title));

    // A closed section does not render its text, so the five are opened before the texts are
    // looked up.
    for (const title of titles) fireEvent.press(heading(title));
    for (const text of [
      'This starter app includes example\ncode to help you get started.',
      'This app has two screens: app/index.tsx and app/explore.tsx',
      'The layout file in app/_layout.tsx sets up the tab navigator.',
      'You can open this project on Android, iOS, and the web. To open the web version, press w in the terminal running this project.',
      'For static images, you can use the @2x and @3x suffixes to provide files for different screen densities.',
      "This template has light and dark mode support. The useColorScheme() hook lets you inspect what the user's current color scheme is, and so you can adjust UI colors accordingly.",
      'This template includes an example of an animated component. The components/sample-screen/Collapsible.tsx component uses the powerful react-native library to animate opening this hint.',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  // A null section marks the button that stands outside the sections and needs nothing opened
  // first.
  test.each([
    ['the documentation button', null, 'Expo documentation'],
    ['"Learn more" under File-based routing', 'File-based routing', 'Learn more'],
    ['"Learn more" under Images', 'Images', 'Learn more'],
    ['"Learn more" under Light and dark mode components', 'Light and dark mode components', 'Learn more'],
  ])('a press on %s opens the in-app browser and keeps the route and the open sections', async (_name, section, label) => {
    // The spy would notice a link that went out through the system's opener instead of the in-app
    // browser.
    const systemOpener = jest.spyOn(ReactNative.Linking, 'openURL');
    const router = openExplore();
    // Opened as a witness: its text must still be there after the press. It takes no part in
    // finding the link.
    fireEvent.press(heading('Animations'));
    // Three sections have a "Learn more". Opening just the one under test leaves a single match,
    // where `getByText` would throw on several.
    if (section) fireEvent.press(heading(section));

    await act(async () => {
      // The press carries an event that can be cancelled, as a link's handler may expect, and the
      // async `act` lets the opening settle before the checks.
      fireEvent.press(screen.getByText(label), pressEvent());
    });

    // The outer list has one entry, so a second opening from the same press would fail here too.
    expect(webBrowserStandIn.log.argsOf('openBrowserAsync')).toEqual([
      [expect.stringMatching(/^https:\/\//), { presentationStyle: WebBrowserPresentationStyle.AUTOMATIC }],
    ]);
    expect(systemOpener).not.toHaveBeenCalled();
    expect(router.getPathname()).toBe('/explore');
    expect(contentOf(/^This template includes an example/)).toBeOnTheScreen();
  });

  test('a page the browser cannot open leaves the screen as it was', async () => {
    // Set after the reset in `beforeEach` and before the press, so the failure meets the opening
    // this test causes.
    webBrowserStandIn.log.fail('openBrowserAsync');
    const router = openExplore();

    await act(async () => {
      fireEvent.press(screen.getByText('Expo documentation'), pressEvent());
    });

    expect(router.getPathname()).toBe('/explore');
    expect(screen.getByText('Explore')).toBeOnTheScreen();
  });
});

describe('ThemedText', () => {
  const themeColors = Object.keys(Colors.light) as ThemeColorName[];
  // Pairs each colour name of the light palette with both schemes, so a colour added there gets
  // its two cases without a change here.
  const cases = themeColors.flatMap((themeColor) =>
    (['light', 'dark'] as const).map((scheme): [ThemeColorName, Scheme] => [themeColor, scheme]),
  );

  test.each(cases)(
    'a "linkPrimary" text stays #3c87f7 with themeColor "%s" under the %s scheme',
    (themeColor, scheme) => {
      setSystemScheme(scheme);

      render(
        <ThemedText type="linkPrimary" themeColor={themeColor}>
          Learn more
        </ThemedText>,
      );

      // The colour is the same in all cases, so neither the `themeColor` prop nor the scheme may
      // override the link type's own.
      expect(screen.getByText('Learn more')).toHaveStyle({ color: '#3c87f7' });
    },
  );
});

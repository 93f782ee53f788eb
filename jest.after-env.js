/* global afterEach, beforeAll, beforeEach, expect, jest */

/** How long VirtualizedList gathers updates of the rows it draws (`updateCellsBatchingPeriod`). */
const listBatchingMs = 50;

/**
 * Each update of a VirtualizedList (FlatList) sets a timer that updates the rows it draws once the
 * batching period is over. A test that ends within that period would leave the update to the
 * library's cleanup, outside act; it runs here instead, inside act. Registered before the library
 * is loaded, so that it runs before the library's own cleanup.
 */
afterEach(async () => {
  const { act, screen } = require('@testing-library/react-native');
  const { VirtualizedList } = require('react-native');
  let lists = [];
  try {
    lists = screen.UNSAFE_queryAllByType(VirtualizedList);
  } catch {
    // nothing rendered in this test
  }
  if (lists.length > 0) {
    await act(() => new Promise((resolve) => setTimeout(resolve, listBatchingMs + 10)));
  }
});

// Each test starts on a phone without a record of the riders' days (jest.setup.js keeps it in
// memory, as the document folder would keep it through a sign-out).
beforeEach(() => {
  jest.requireMock('@/platform/day_record_files').__dayRecord.text = undefined;
});

// The ios and android runs share the machine's workers, and other work shares the machine: a
// screen may take far longer than the library's 1-second default to reach the state a test waits
// for, without anything being wrong with it. The limit is for a state that never comes.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 15_000 });

/**
 * React Native's components load on their first use (babel-preset-expo makes imports of
 * react-native lazy), and the first render also compiles the renderer: together some 4 s of a
 * file's first test, many times that on a busy machine. Files that render screens pay it here,
 * before the first test's clock starts and under a limit of its own, so that a test's time limit
 * measures the test.
 */
async function warmUpRendering() {
  const React = require('react');
  const rn = require('react-native');
  const { act, render } = require('@testing-library/react-native');
  for (const name of [
    'AccessibilityInfo',
    'Animated',
    'BackHandler',
    'Dimensions',
    'Easing',
    'Keyboard',
    'Linking',
    'Platform',
    'StyleSheet',
  ]) {
    void rn[name];
  }
  const h = React.createElement;
  const view = render(
    h(
      rn.KeyboardAvoidingView,
      null,
      h(
        rn.ScrollView,
        null,
        h(rn.Text, null, 'warm-up'),
        h(rn.TextInput, { value: '' }),
        h(rn.Pressable, { onPress: () => undefined }, h(rn.Text, null, 'press')),
        h(rn.Image, { source: { uri: 'warm-up.png' } }),
        h(rn.ActivityIndicator),
      ),
      h(rn.FlatList, { data: [1, 2], renderItem: ({ item }) => h(rn.Text, null, String(item)) }),
      h(rn.Modal, { visible: false }),
    ),
  );
  view.unmount();
  // The icon fonts load once per file; loaded here, no icon of a test updates itself after it.
  const { MaterialCommunityIcons, MaterialIcons } = require('@/views/widgets/icons');
  await act(() => Promise.all([MaterialIcons.loadFont(), MaterialCommunityIcons.loadFont()]));
}

const testPath = expect.getState().testPath ?? '';
// Screen and widget tests (*.test.tsx) and the reply fuzz tests, which render whole screens.
const rendersScreens = /\.test\.(ios\.|android\.)?tsx$|\/reply_fuzz\/[^/]+\.test\.ts$/.test(
  testPath,
);
if (rendersScreens) beforeAll(warmUpRendering, 120_000);

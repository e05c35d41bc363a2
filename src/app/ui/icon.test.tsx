/*
 * Checks the icon table against the package's own glyph map, and the font loading that all icons
 * share. The expo-font mock starts with the font not loaded, so an Icon has to go through
 * loadAsync before it can draw its glyph.
 */
import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import { render, screen } from '@testing-library/react-native';
import { loadAsync } from 'expo-font';

import { eventually } from '../../../test/wait';
import { GLYPHS, Icon } from './icon';

// Fonts are not loaded here until loadAsync says so (the shared setup has them loaded at once).
jest.mock('expo-font', () => {
  let loaded = false;
  return {
    ...jest.requireActual('expo-font'),
    isLoaded: () => loaded,
    loadAsync: jest.fn(async () => {
      // A rejection queued with mockRejectedValueOnce replaces this body for one call, so the flag
      // stays false after a failure.
      loaded = true;
    }),
  };
});

test('every glyph is the icon font’s own code point for its name', () => {
  const map = glyphMap as Record<string, number>;
  const wrong = Object.entries(GLYPHS).filter(([name, code]) => map[name] !== code);
  expect(wrong).toEqual([]);
});

test('a font that fails to load leaves the icon blank, throws nothing, and the next icon tries again', async () => {
  const load = jest.mocked(loadAsync);
  load.mockRejectedValueOnce(new Error('NetworkError: A network error occurred.'));
  const glyph = String.fromCodePoint(GLYPHS.home);

  const first = render(<Icon name="home" size={20} />);
  await eventually(() => load.mock.calls.length === 1);
  await eventually(() => false, 200).catch(() => undefined); // the failure has been handled by now
  expect(screen.queryByText(glyph)).toBeNull();
  // The retry needs a newly mounted Icon: one already mounted does not ask for the font again.
  first.unmount();

  render(<Icon name="home" size={20} />);
  await eventually(() => expect(screen.getByText(glyph)).toBeTruthy());
  expect(load).toHaveBeenCalledTimes(2);
});

/*
 * Checks the accessibility props first as the plain object returned for a platform passed in, then
 * as they come out of a rendered Picture, and last the wording of an avatar's name.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { avatarAlt, Picture, pictureAccessibility } from './picture';

// Puts a replaced Platform.OS back, so it does not leak into the next test.
afterEach(() => jest.restoreAllMocks());

test.each([
  ['web', '图片 1', { accessibilityLabel: '图片 1' }],
  // The web's img takes alt="" for decoration.
  ['web', '', { accessibilityLabel: '' }],
  [
    'android',
    '凌羽的头像',
    { accessible: true, accessibilityRole: 'image', accessibilityLabel: '凌羽的头像' },
  ],
  [
    'ios',
    '凌羽的头像',
    { accessible: true, accessibilityRole: 'image', accessibilityLabel: '凌羽的头像' },
  ],
  ['android', '', { accessible: false, importantForAccessibility: 'no' }],
  ['ios', '', { accessible: false, importantForAccessibility: 'no' }],
])('%s: a picture with the alternative "%s" tells assistive technology %j', (os, alt, props) => {
  expect(pictureAccessibility(alt, os)).toEqual(props);
});

test.each(['android', 'ios'] as const)(
  '%s: TalkBack and VoiceOver meet a content picture by its name and skip a decoration',
  (os) => {
    // Picture passes no platform, so the default parameter reads Platform.OS at render; the
    // replacement has to come first.
    jest.replaceProperty(Platform, 'OS', os);
    render(
      <>
        <Picture alt="凌羽的头像" source={{ uri: 'https://f.example/a.png' }} />
        <Picture alt="" source={{ uri: 'https://f.example/frame.gif' }} testID="frame" />
      </>,
    );
    expect(screen.getByRole('image', { name: '凌羽的头像' })).toBeTruthy();
    expect(screen.getAllByRole('image')).toHaveLength(1);
    expect(screen.getByTestId('frame').props.accessible).toBe(false);
  },
);

// Two spaces trim to an empty string, which is falsy, so a blank name ends like null.
test.each([
  ['凌羽', '凌羽的头像'],
  ['  ', '头像'],
  [null, '头像'],
])('the avatar of %j is called %s', (name, alt) => {
  expect(avatarAlt(name)).toBe(alt);
});

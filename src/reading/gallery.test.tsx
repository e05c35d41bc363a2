/*
 * Checks the picture strip, its counter and slider, and the full-screen viewer, which share one
 * index. The height rule is tested as a plain function; the rest renders the gallery and drives it
 * with made-up scroll, load, slider and press events, as no real layout or image loading happens
 * here. Calls to scrollToOffset are spied on to see where the strip was told to go.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import { PictureGallary, galleryHeight } from './gallery';
import { renderInSafeArea } from '../../test/render';

const urls = ['https://f.example/a.jpg', 'https://f.example/b.jpg', 'https://f.example/c.jpg'];

describe('galleryHeight', () => {
  // Columns are the available width, the picture's width and height, and the expected height. At
  // width 400 a 100 by 1000 picture would need 4000 and is cut to about 565.7; a 1000 by 100 one
  // would need 40 and is raised to 200.
  test.each([
    ['square picture', 400, 300, 300, 400],
    ['slightly tall picture follows it', 400, 300, 400, 400 * (4 / 3)],
    ['very tall picture stops at √2 times the width', 400, 100, 1000, 400 * Math.SQRT2],
    ['very wide picture stops at half the width', 400, 1000, 100, 200],
    ['wide picture above half follows it', 400, 400, 300, 300],
    ['size not known yet counts as square', 400, 0, 0, 400],
  ])('%s', (_, width, w, h, expected) => {
    expect(galleryHeight(width, w, h)).toBeCloseTo(expected, 6);
  });
});

/**
 * Matches the whole text, so the spacing tells the counters apart: "2/3" is the strip's, "2 / 3"
 * the viewer's. It throws when nothing matches.
 */
const counter = (text: string) => screen.getByText(text);

/** Swipes a pager as the platform would report it: the horizontal offset of the page shown. */
function swipeTo(list: unknown, page: number, width: number) {
  // The pager works out its page from contentOffset.x divided by its own width, so the width
  // passed in must be that of the list being swiped.
  fireEvent.scroll(list as never, {
    nativeEvent: {
      contentOffset: { x: page * width, y: 0 },
      contentSize: { width: width * urls.length, height: 100 },
      layoutMeasurement: { width, height: 100 },
    },
  });
}

describe('PictureGallary', () => {
  test('one picture: counter 1/1 and no slider', () => {
    renderInSafeArea(<PictureGallary urls={[urls[0]]} />);
    expect(counter('1/1')).toBeTruthy();
    expect(screen.queryByRole('adjustable')).toBeNull();
  });

  test('the strip takes the first picture proportions once it has loaded', () => {
    renderInSafeArea(<PictureGallary urls={urls} />);
    // A function, because the style has to be read again after the load event changes the height.
    const strip = () => StyleSheet.flatten(screen.UNSAFE_getAllByType(FlatList)[0].props.style);
    const width = strip().width as number;
    expect(strip().height).toBe(width);
    fireEvent(screen.getByTestId('gallery-picture-0'), 'load', {
      nativeEvent: { source: { width: 100, height: 1000 } },
    });
    // The loaded ratio is 1000 / 100 = 10, far over the limit, so the cap of √2 applies.
    expect(strip().height).toBeCloseTo(width * Math.SQRT2, 6);
  });

  test('swiping the strip moves counter and slider; the slider moves the strip', () => {
    renderInSafeArea(<PictureGallary urls={urls} />);
    const strip = screen.UNSAFE_getAllByType(FlatList)[0];
    const width = StyleSheet.flatten(strip.props.style).width as number;
    expect(counter('1/3')).toBeTruthy();
    swipeTo(strip, 1, width);
    expect(counter('2/3')).toBeTruthy();
    // The slider counts from 0 and the counter from 1, so the second picture is value 1.
    expect(screen.getByRole('adjustable').props.value).toBe(1);

    // Spied on after the swipe, so the recorded calls come from the slider.
    const scrolled = jest.spyOn(strip.instance as FlatList, 'scrollToOffset');
    fireEvent(screen.getByRole('adjustable'), 'valueChange', 2);
    expect(counter('3/3')).toBeTruthy();
    expect(scrolled).toHaveBeenLastCalledWith({ offset: 2 * width, animated: false });
  });

  test('the viewer opens at the tapped picture and leaves the strip where it was closed', () => {
    renderInSafeArea(<PictureGallary urls={urls} />);
    const strip = screen.UNSAFE_getAllByType(FlatList)[0];
    const width = StyleSheet.flatten(strip.props.style).width as number;
    swipeTo(strip, 1, width);
    // The second picture can be found because the strip first renders two pages: the starting
    // index 0 plus 2, capped by the number of pictures.
    fireEvent.press(screen.getAllByLabelText('查看大图')[1]);

    // The modal comes after the strip in the tree, so its list is the second one.
    const viewer = screen.UNSAFE_getAllByType(FlatList)[1];
    expect(viewer.props.initialScrollIndex).toBe(1);
    const viewerWidth = StyleSheet.flatten(viewer.props.style).width as number;
    const scrolled = jest.spyOn(strip.instance as FlatList, 'scrollToOffset');
    expect(counter('2 / 3')).toBeTruthy();
    swipeTo(viewer, 2, viewerWidth);
    expect(counter('3/3')).toBeTruthy();
    // The viewer says where it stands too.
    expect(counter('3 / 3')).toBeTruthy();
    // The strip follows while the viewer is still open, not at closing. The offset uses the
    // strip's own width, which need not equal the viewer's.
    expect(scrolled).toHaveBeenLastCalledWith({ offset: 2 * width, animated: false });

    fireEvent.press(screen.getAllByLabelText('关闭大图')[0]);
    expect(screen.queryByLabelText('关闭大图')).toBeNull();
    expect(counter('3/3')).toBeTruthy();
    expect(screen.getByRole('adjustable').props.value).toBe(2);
  });

  test('the viewer’s close button closes it', () => {
    renderInSafeArea(<PictureGallary urls={urls} />);
    fireEvent.press(screen.getAllByLabelText('查看大图')[1]);
    expect(counter('2 / 3')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(screen.queryByLabelText('关闭大图')).toBeNull();
    // The viewer's spaced counter goes with it; the strip's "2/3" would not match this text.
    expect(screen.queryByText('2 / 3')).toBeNull();
  });
});

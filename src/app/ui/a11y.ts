// What a screen reader and voice control are told of the shared kinds of control, the same on every screen.

/**
 * A control's name: its fixed label first, then what the control shows ("点赞，2", "详细分区，漫插"), so that a
 * spoken "点赞" finds it and a count or a value is heard with it.
 */
export function nameWith(label: string, shown: string | number | null | undefined): string {
  const text = shown === null || shown === undefined ? '' : String(shown).trim();
  return text === '' ? label : `${label}，${text}`;
}

/**
 * A tab of a tab strip (the strip has the role "tablist"). The web's attribute is written out: react-native-web
 * leaves the selected state of `accessibilityState` out of the page.
 */
export function tabProps(selected: boolean) {
  return {
    accessibilityRole: 'tab' as const,
    accessibilityState: { selected },
    'aria-selected': selected,
  };
}

/**
 * The backdrop of a dialog or a sheet: a button named for what it does when a tap on it closes the view
 * ("关闭回复框"), otherwise nothing a screen reader or the keyboard meets.
 */
export function backdropProps(closeLabel: string | null) {
  return closeLabel === null
    ? { accessible: false, focusable: false }
    : { accessibilityRole: 'button' as const, accessibilityLabel: closeLabel };
}

/** A modal view's name: the web's dialog element takes it from the Modal, the phones from its content. */
export function modalName(name: string) {
  return { accessibilityLabel: name };
}

/** A screen's top bar, a landmark a screen reader jumps to inside the screen's own (the content, "main"). */
export const TOP_BAR = { role: 'navigation', accessibilityLabel: '顶栏' } as const;
